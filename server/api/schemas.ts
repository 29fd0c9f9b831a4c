import { installationIdPattern } from '../../common/installation.ts';
import { maxUsernameLength } from '../auth/usernames.ts';
import { standingSchema } from '../contributions/contribution.ts';

/** Fields of a log-in: only emptiness is refused here, so a wrong guess costs a hash. */
export const credentialsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: maxUsernameLength },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

/** Fields of a sign-up: the name's form is checked by the handler, which can say why. */
export const signUpSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: maxUsernameLength },
    password: { type: 'string', minLength: 8, maxLength: 128 },
  },
} as const;

export const passwordSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: { password: { type: 'string', minLength: 1, maxLength: 1024 } },
} as const;

/** An installation id as the app makes it: a UUID or any short token of URL-safe characters. */
export const installationIdSchema = { type: 'string', pattern: installationIdPattern } as const;

export const tokenAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['token'],
  properties: { token: { type: 'string' } },
} as const;

export const standingsAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['username', 'total', 'elsewhere'],
  properties: { username: { type: 'string' }, total: standingSchema, elsewhere: standingSchema },
};

export const totalAnswerSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['total'],
  properties: { total: standingSchema },
};

export const errorAnswerSchema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;
