/*
 * Serves the community site's HTML pages and takes their form posts, turning each request into
 * calls on the account, session and contribution stores and the outcome into a page or a redirect.
 * A post passes the CSRF check first, then its body schema, and only then its handler, which works
 * out the account from the session cookie where it needs one. Handlers for signed-in actions take
 * the account id from that session, never from the form. Form tokens are bound to the session
 * cookie's value, so the cookie settings must be the same wherever cookies are set, read or
 * cleared. Errors thrown on the way end in one handler that shows a plain message page.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { credentialsSchema, installationIdSchema } from '../api/schemas.ts';
import { deleteAccount, findAccountByName } from '../auth/accountStore.ts';
import { confirmsPassword, logIn, signUp } from '../auth/logIn.ts';
import { maxUsernameLength } from '../auth/usernames.ts';
import {
  endSession,
  handleLength,
  revokeSession,
  sessionHandle,
  sessionsOf,
  type SessionAccount,
} from '../auth/sessionStore.ts';
import {
  deleteContributions,
  installationsOf,
  leaderboard,
  publicStanding,
  removeInstallation,
} from '../contributions/contributionStore.ts';
import type { OpenDatabase } from '../database/openDatabase.ts';
import { serverKey } from '../database/serverKeys.ts';
import { isDatabaseUnavailable, retryAfterSeconds } from '../database/unavailable.ts';
import { entryPage } from './entryPage.ts';
import { messagePage, ownPage } from './ownPage.ts';
import { badgePicturePath, profilePage } from './profilePage.ts';
import { retryIn } from './layout.ts';
import {
  clearSessionCookie,
  cookieName,
  cookieOptions,
  sessionCookieValue,
  setSessionCookie,
  siteAccount,
} from './siteSession.ts';

export interface SiteOptions {
  database: OpenDatabase;
  /**
   * Decides the cookies' `Secure` attribute and also their names: when true, the session is kept
   * under `__Host-orvana_session`, otherwise under `orvana_session`. Switching it therefore signs
   * out everyone who holds a cookie under the other name.
   */
  secureCookies: boolean;
}

const leaderboardSize = 20;

/**
 * Everything not named here falls under `defaultSrc` and is blocked, scripts and fonts included.
 * The same object feeds helmet and the header string below, so both stay in step. For the string,
 * each capital becomes a hyphen and a small letter: `frameAncestors` gives `frame-ancestors
 * 'none'`.
 */
const sitePolicyDirectives = {
  defaultSrc: ["'none'"],
  imgSrc: ["'self'"],
  styleSrc: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  baseUri: ["'none'"],
};

/** The site's content security policy as one header value, for pages served outside it. */
export const sitePolicy = Object.entries(sitePolicyDirectives)
  .map(
    ([name, sources]) =>
      `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${sources.join(' ')}`,
  )
  .join('; ');
/**
 * Read once, when the module loads: a missing file stops the server from starting, and an edited
 * one shows only after a restart.
 */
const styleSheet = readFileSync(new URL('site.css', import.meta.url));
/**
 * Resolved from this module's own place, so the working directory of the process does not matter.
 */
const badgePictures = fileURLToPath(new URL('../../app/res/pictures/Badges/', import.meta.url));

/**
 * Each form field is checked as the API field it stands for: a device id has the API's pattern
 * and a session its handle's, so that no value reaches the database that the API would refuse
 * (a NUL, which PostgreSQL takes in no text). Names and passwords may come empty: the forms
 * answer that with a notice of their own.
 */
const fieldSchemas: Record<string, object> = {
  _csrf: { type: 'string', maxLength: 1024 },
  username: { type: 'string', maxLength: maxUsernameLength },
  password: { type: 'string', maxLength: credentialsSchema.properties.password.maxLength },
  installation: installationIdSchema,
  session: { type: 'string', pattern: `^[0-9a-f]{${handleLength}}$` },
};

/**
 * Builds the body schema of one form, with `_csrf` always added: `formSchema(['session'])`
 * requires `_csrf` and `session`, and `formSchema([])` still requires `_csrf`. A new field needs
 * an entry in `fieldSchemas` first, since the lookup would otherwise put undefined in the schema.
 */
function formSchema(fields: readonly string[]) {
  const named = ['_csrf', ...fields];
  return {
    type: 'object',
    additionalProperties: false,
    required: named,
    properties: Object.fromEntries(named.map((field) => [field, fieldSchemas[field]])),
  };
}

/**
 * Only 'invalid password' gets the password text; any other error string is answered with the rule
 * for names.
 */
function invalidSignUpNotice(error: string): string {
  return error === 'invalid password'
    ? 'Das Passwort muss 8 bis 128 Zeichen lang sein.'
    : 'Der Benutzername muss eine E-Mail-Adresse sein oder aus 3 bis 40 Buchstaben einer Schrift, Ziffern und . _ - bestehen, ohne unsichtbare Zeichen.';
}

function sendPage(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/** Titles and texts of the error pages, by status. */
function errorPage(error: FastifyError): { status: number; title: string; text: string } {
  // Comes before any look at the status code, so a database outage gives 503 whatever status the
  // error itself carries.
  if (isDatabaseUnavailable(error)) {
    return {
      status: 503,
      title: 'Vorübergehend nicht erreichbar',
      text: 'Bitte versuche es in ein paar Sekunden noch einmal.',
    };
  }
  // An error without a status, such as an exception thrown in a handler, counts as 500.
  const status = error.statusCode ?? 500;
  // Has to stand before the general case below 500, which would otherwise tell the visitor that
  // the form was incomplete instead of asking for a reload.
  if (error.code?.startsWith('FST_CSRF')) {
    return {
      status: 403,
      title: 'Formular abgelaufen',
      text: 'Bitte lade die Seite neu und sende das Formular noch einmal.',
    };
  }
  if (status === 413) return { status, title: 'Zu viele Daten', text: 'Das Formular ist zu groß.' };
  if (status === 429) {
    return {
      status,
      title: 'Zu viele Versuche',
      text: 'Bitte warte eine Weile und versuche es dann erneut.',
    };
  }
  // Catches the remaining client errors, such as a body that fails its schema with 400.
  if (status < 500)
    return { status, title: 'Ungültige Eingabe', text: 'Das Formular war nicht vollständig.' };
  // Other server errors are folded into 500, so a 502 is shown as 500 too, and the error handler,
  // which logs on exactly 500, records it.
  return { status: 500, title: 'Server-Fehler', text: 'Bitte versuche es später noch einmal.' };
}

/** The community site: German, rendered on the server, no script, every form CSRF-checked. */
export const siteRoutes: FastifyPluginAsync<SiteOptions> = async (app, options) => {
  const { database } = options;
  // One settings object for all cookie calls below: a cookie cleared under another name or with
  // other attributes than it was set with would stay in the browser.
  const cookies = { secure: options.secureCookies };
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: sitePolicyDirectives },
  });
  await app.register(cookie);
  await app.register(formbody);
  // Needs the cookie plugin registered before it, as it keeps its secret in a cookie. The tokens
  // themselves arrive in the form body.
  await app.register(csrf, {
    cookieKey: cookieName('orvana_csrf', cookies),
    cookieOpts: cookieOptions(cookies),
    // A form's token holds the session it was made for: taken into another session, or into
    // one opened since, it is refused, even together with its own secret.
    csrfOpts: { userInfo: true, hmacKey: await serverKey(database, 'csrf') },
    // Wrapped in a function because `formOwner` is declared further down: it is looked up only
    // when a request comes in. It must give the same string that `formToken` used, or the token is
    // refused.
    getUserInfo: (request) => formOwner(request),
  });
  // Never empty, as the token library wants: a visitor without a session is one owner too.
  const formOwner = (request: FastifyRequest) => `session:${sessionCookieValue(request, cookies)}`;
  /** A form token for the session the request came with. */
  const formToken = (reply: FastifyReply) =>
    reply.generateCsrf({ userInfo: formOwner(reply.request) });
  await app.register(fastifyStatic, {
    root: badgePictures,
    prefix: badgePicturePath,
    decorateReply: false,
    maxAge: '1d',
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, title, text } = errorPage(error);
    // Client errors are answered without a log entry here; only 500 and 503 leave one.
    if (status === 500) request.log.error({ err: error }, 'request failed');
    if (status === 503) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', String(retryAfterSeconds));
    }
    return sendPage(reply, status, messagePage(title, text));
  });

  // Runs after the body is parsed, which the token needs, and before the schema is checked, so a
  // post without a token gets the expired-form page rather than the incomplete-form one.
  // `app.csrfProtection` exists only once the plugin above has been awaited.
  const checked = { preValidation: app.csrfProtection };
  // Each of these costs a password hash; the log-in throttle counts failures on top.
  const hashing = { rateLimit: { max: 30, timeWindow: '1 minute' } };

  app.get('/site.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(styleSheet),
  );

  app.get('/', async (request, reply) => {
    const account = await siteAccount(database, request, cookies);
    // The form token is made while the page is put together, before anything is sent, because
    // making it may set the secret's cookie on this reply.
    return sendPage(
      reply,
      200,
      entryPage({
        leaders: await leaderboard(database, leaderboardSize),
        csrfToken: formToken(reply),
        signedInAs: account?.username,
      }),
    );
  });

  // Shows the entry page again after a failed log-in or sign-up, with a new form token and the
  // typed name filled in. The password is not handed back, so it has to be typed again.
  async function entryWithNotice(
    reply: FastifyReply,
    status: number,
    notice: string,
    typedName: string,
  ) {
    return sendPage(
      reply,
      status,
      entryPage({
        leaders: await leaderboard(database, leaderboardSize),
        csrfToken: formToken(reply),
        notice,
        typedName,
      }),
    );
  }

  /** The signed-in account's own page with a fresh form token, and `notice` on top if given. */
  async function sendOwnPage(
    reply: FastifyReply,
    status: number,
    account: SessionAccount & { token: string },
    notice?: string,
  ) {
    // The page lists the account's sessions and devices: no cache on the way may keep it.
    reply.header('cache-control', 'no-store');
    // The stores are read here, after the caller's change, so the page already shows its result.
    // The current session is marked by its handle; the token itself is not passed to the page.
    return sendPage(
      reply,
      status,
      ownPage({
        username: account.username,
        standing: await publicStanding(database, account.accountId),
        installations: await installationsOf(database, account.accountId),
        sessions: await sessionsOf(database, account.accountId),
        currentSession: sessionHandle(account.token),
        csrfToken: formToken(reply),
        notice,
      }),
    );
  }

  app.post<{ Body: { username: string; password: string } }>(
    '/anmelden',
    { ...checked, config: hashing, schema: { body: formSchema(['username', 'password']) } },
    async (request, reply) => {
      const { username, password } = request.body;
      // Answered before `logIn` is called, so an empty field costs no password check.
      if (!username || !password) {
        return entryWithNotice(reply, 400, 'Bitte Benutzername und Passwort eingeben.', username);
      }
      const result = await logIn(database, username, password, request.ip, 'site');
      // This is the throttle inside `logIn`, apart from the route's own limit, which ends in the
      // error handler. The same number of seconds goes into the header and, worded by `retryIn`,
      // into the notice.
      if (result.kind === 'throttled') {
        reply.header('Retry-After', String(result.retryAfterSeconds));
        return entryWithNotice(
          reply,
          429,
          `Zu viele fehlgeschlagene Anmeldungen. Bitte versuche es ${retryIn(result.retryAfterSeconds)} erneut.`,
          username,
        );
      }
      // The notice does not say which of the two was wrong, so it does not reveal whether the name
      // exists.
      if (result.kind === 'denied') {
        return entryWithNotice(reply, 403, 'Benutzername oder Passwort ist falsch.', username);
      }
      // The new cookie changes the form owner from `session:` to `session:` plus the token, so
      // tokens of pages loaded before no longer fit. The 303 makes the browser fetch `/ich` with
      // GET, which brings a matching one.
      setSessionCookie(reply, result.token, cookies);
      return reply.redirect('/ich', 303);
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/registrieren',
    { ...checked, config: hashing, schema: { body: formSchema(['username', 'password']) } },
    async (request, reply) => {
      const { username, password } = request.body;
      // Unlike the log-in, there is no check for empty fields here: `signUp` gets them as typed,
      // and its 'invalid' result picks the notice.
      const result = await signUp(database, username, password, 'site');
      if (result.kind === 'invalid') {
        return entryWithNotice(reply, 400, invalidSignUpNotice(result.error), username);
      }
      if (result.kind === 'taken')
        return entryWithNotice(reply, 409, 'Dieser Benutzername ist schon vergeben.', username);
      if (result.kind === 'similar') {
        return entryWithNotice(
          reply,
          409,
          'Dieser Benutzername ist einem vergebenen zum Verwechseln ähnlich. Bitte wähle einen anderen.',
          username,
        );
      }
      setSessionCookie(reply, result.token, cookies);
      return reply.redirect('/ich', 303);
    },
  );

  app.get<{ Params: { name: string } }>('/nutzer/:name', async (request, reply) => {
    // The page is public; the viewer is looked up only to pass their name to the page and may be
    // undefined.
    const viewer = await siteAccount(database, request, cookies);
    const account = await findAccountByName(database, request.params.name);
    if (!account) {
      return sendPage(
        reply,
        404,
        messagePage('Nicht gefunden', 'Diesen Benutzer gibt es nicht.', viewer?.username),
      );
    }
    const standing = await publicStanding(database, account.id);
    // Uses the name as stored, not as it was written in the address.
    return sendPage(reply, 200, profilePage(account.username, standing, viewer?.username));
  });

  app.get('/ich', async (request, reply) => {
    const account = await siteAccount(database, request, cookies);
    if (!account) return reply.redirect('/#anmelden', 303);
    return sendOwnPage(reply, 200, account);
  });

  app.post(
    '/abmelden',
    { ...checked, schema: { body: formSchema([]) } },
    async (request, reply) => {
      const account = await siteAccount(database, request, cookies);
      // Revoked before the cookie is cleared: if the database fails here, the browser keeps its
      // cookie and the visitor can try again.
      if (account) await revokeSession(database, account.token);
      // Also done without a live session, so that an expired or unknown token does not linger in
      // the browser.
      clearSessionCookie(reply, cookies);
      return reply.redirect('/', 303);
    },
  );

  app.post(
    '/ich/veroeffentlichtes-loeschen',
    { ...checked, schema: { body: formSchema([]) } },
    async (request, reply) => {
      const account = await siteAccount(database, request, cookies);
      if (!account) return reply.redirect('/#anmelden', 303);
      await deleteContributions(database, account.accountId);
      return sendOwnPage(reply, 200, account, 'Alles Veröffentlichte ist gelöscht.');
    },
  );

  app.post<{ Body: { installation: string } }>(
    '/ich/geraet-entfernen',
    { ...checked, schema: { body: formSchema(['installation']) } },
    async (request, reply) => {
      const account = await siteAccount(database, request, cookies);
      if (!account) return reply.redirect('/#anmelden', 303);
      // The form supplies only the device id; the account it is removed from is that of the
      // session.
      await removeInstallation(database, account.accountId, request.body.installation);
      return sendOwnPage(reply, 200, account, 'Das Gerät ist entfernt.');
    },
  );

  app.post<{ Body: { session: string } }>(
    '/ich/sitzung-beenden',
    { ...checked, schema: { body: formSchema(['session']) } },
    async (request, reply) => {
      const account = await siteAccount(database, request, cookies);
      if (!account) return reply.redirect('/#anmelden', 303);
      await endSession(database, account.accountId, request.body.session);
      // Someone may end the very session they are using. The account was loaded before
      // `endSession`, so its token can still be compared; the own page would make no sense for a
      // session just ended, hence the cleared cookie and the way back to the start page.
      if (request.body.session === sessionHandle(account.token)) {
        clearSessionCookie(reply, cookies);
        return reply.redirect('/', 303);
      }
      return sendOwnPage(reply, 200, account, 'Die Sitzung ist beendet.');
    },
  );

  app.post<{ Body: { password: string } }>(
    '/ich/konto-loeschen',
    { ...checked, config: hashing, schema: { body: formSchema(['password']) } },
    async (request, reply) => {
      const account = await siteAccount(database, request, cookies);
      if (!account) return reply.redirect('/#anmelden', 303);
      // A live session is not enough to delete the account: the password is asked for again, and a
      // wrong one leaves the account and the session as they were.
      if (!(await confirmsPassword(database, account.accountId, request.body.password))) {
        return sendOwnPage(
          reply,
          403,
          account,
          'Das Passwort ist falsch; das Konto besteht weiter.',
        );
      }
      await deleteAccount(database, account.accountId);
      clearSessionCookie(reply, cookies);
      // Sent directly and without a user name, as there is no account left for `/ich` to show.
      return sendPage(
        reply,
        200,
        messagePage(
          'Konto gelöscht',
          'Dein Konto und alles darunter Veröffentlichte sind gelöscht.',
        ),
      );
    },
  );
};
