/*
 * Pins the stored hash to a known digest and checks the shape and distinctness of fresh tokens.
 */
import { describe, expect, it } from 'vitest';
import { newToken, tokenHash } from './tokens.ts';

describe('tokens', () => {
  it('are stored as the hex SHA-256 of the token, so that stored sessions keep matching', () => {
    // The standard's own test vector.
    expect(tokenHash('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('are 256 random bits in the form the bearer check takes', () => {
    const tokens = Array.from({ length: 20 }, newToken);
    // 32 bytes are 256 bits, and base64url carries 6 bits a character, which makes 43 characters
    // without padding.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});
