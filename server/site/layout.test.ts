import { describe, expect, it } from 'vitest';
import { retryIn } from './layout.ts';

describe('retryIn', () => {
  it.each([
    [1, 'in einer Minute'],
    [60, 'in einer Minute'],
    [61, 'in 2 Minuten'],
    [900, 'in 15 Minuten'],
    // A hold that ends this very second still asks for a moment's wait.
    [0, 'in einer Minute'],
  ])('says %i s as "%s", counting a begun minute whole', (seconds, text) => {
    expect(retryIn(seconds)).toBe(text);
  });
});
