import { hash, verify } from '@node-rs/argon2';

/**
 * Argon2id at the OWASP baseline: 19 MiB of memory, two passes, one lane. Stored hashes carry
 * their own parameters, so raising these later still verifies the older ones.
 */
export const hashParameters = {
  // The package's Algorithm enum is a const enum, which isolated modules cannot inline.
  algorithm: 2,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
} as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, hashParameters);
}

export async function passwordMatches(storedHash: string, password: string): Promise<boolean> {
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Verifies `password` against a hash that matches nothing, so that a log-in for an unknown name
 * costs what a wrong password costs and its timing does not tell the names apart.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummyHash ??= hashPassword('no account has this password');
  await passwordMatches(await dummyHash, password);
  return false;
}
