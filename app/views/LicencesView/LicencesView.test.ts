/*
 * Renders two package records with `licencesMarkup` and reads the result back through a DOM
 * element, so escaping is judged by the text a reader would see.
 */
import { describe, expect, it } from 'vitest';
import { licencesMarkup } from './LicencesView';

describe('licencesMarkup', () => {
  it('shows each package with its licence texts, every character of them as written', () => {
    const markup = licencesMarkup([
      {
        name: 'leaflet',
        version: '1.9.4',
        licence: 'BSD-2-Clause',
        texts: [
          { file: 'LICENSE', text: 'Copyright (c) <Leaflet> & "friends"\n\nRedistribution…' },
        ],
      },
      { name: 'bare', version: '0.1.0', licence: '', texts: [] },
    ]);
    const page = document.createElement('div');
    page.innerHTML = markup;
    expect([...page.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual([
      'leaflet 1.9.4',
      'bare 0.1.0',
    ]);
    expect(page.querySelector('pre')!.textContent).toBe(
      'Copyright (c) <Leaflet> & "friends"\n\nRedistribution…',
    );
    // The first package adds one `p` and one `pre`; the second, with no licence and no texts, adds
    // neither.
    expect(page.querySelectorAll('pre, p')).toHaveLength(2);
  });
});
