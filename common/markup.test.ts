// @vitest-environment happy-dom
// The escaped text is parsed as a browser parses markup, to see that it shows as itself.
import { describe, expect, it } from 'vitest';
import { escapeMarkup } from './markup';

describe('escapeMarkup', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & "Jerry" \'s', 'Tom &amp; &quot;Jerry&quot; &#39;s'],
    ['anna.b', 'anna.b'],
  ])('makes %j show as itself', (input, escaped) => {
    expect(escapeMarkup(input)).toBe(escaped);
    const element = document.createElement('div');
    element.innerHTML = escapeMarkup(input);
    expect([element.textContent, element.children.length]).toEqual([input, 0]);
  });
});
