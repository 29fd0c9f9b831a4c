/*
 * Feeds a table of values to `isInstallationId` and to a fresh expression built from the exported
 * pattern text, so that both ways of checking an id must agree.
 */
import { describe, expect, it } from 'vitest';
import { installationIdPattern, isInstallationId } from './installation';

describe('installation ids', () => {
  it.each([
    ['a UUID, as the app makes it', '0f8e2a8c-5d1b-4c7e-9a3f-2b6d8e4c1a90', true],
    ['32 hex digits, as an app without randomUUID makes it', 'a'.repeat(32), true],
    ['a token with an underscore, as the server took it', 'phone_2', true],
    ['one character', 'x', true],
    ['64 characters', 'x'.repeat(64), true],
    ['65 characters', 'x'.repeat(65), false],
    ['nothing', '', false],
    ['a path', '../me', false],
    ['a space', 'my phone', false],
    ['a query', 'a?b=c', false],
    ['a line break at the end', 'abc\n', false],
    ['a number', 42, false],
  ])('takes %s: %s → %s', (_case, value, valid) => {
    expect(isInstallationId(value)).toBe(valid);
    // The number 42 skips this check: `RegExp.test` would turn it into "42", which the pattern
    // matches.
    if (typeof value === 'string')
      expect(new RegExp(installationIdPattern).test(value)).toBe(valid);
  });
});
