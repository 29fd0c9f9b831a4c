/*
 * Checks that elements vanish without leaving a space, entities are decoded, and soft hyphens and
 * optional breaks leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { plainTextOf } from './plainText';

describe('plainTextOf', () => {
  it.each([
    ['To<b>valin</b>', 'Tovalin'],
    ['WASCH-/<wbr>SPÜLMASCHINE', 'WASCH-/SPÜLMASCHINE'],
    ['Aus&shy;zeich&shy;nungen', 'Auszeichnungen'],
    ['<div class="pic-menu"></div>', ''],
    ['a &amp; b', 'a & b'],
  ])('gives %j as %j', (markup, text) => {
    expect(plainTextOf(markup)).toBe(text);
  });
});
