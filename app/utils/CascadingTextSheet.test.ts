/*
 * Checks which text a lookup chooses, first on the app's own sheet, then on small sheets written
 * for one rule. `CascadingTextSheet` is a static class, so the selected sheet and `platformName`
 * outlast a test; each suite or test therefore selects what it needs and clears the platform
 * again. The same sheet is also imported as raw text, so that the index made by the build can be
 * compared with one made at run time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import source from '../res/texts_de.cts?raw';
import { CascadingTextSheet, parseSheet } from './CascadingTextSheet';

/**
 * Text contexts run from the root of the view tree inward; the cases append the names of the views
 * further down.
 */
const statistics = [
  'main',
  'MainView',
  'content',
  'BarNavigationView',
  'NavigationView',
  'StatisticsView',
];
const messageBox = ['modalPopup', 'ModalPopupView', 'content', 'MessageBoxView'];

describe('the app text sheet', () => {
  beforeAll(async () => {
    CascadingTextSheet.use('res/texts_de.cts');
    // The privacy policy belongs to the texts that arrive later, and the platform cases below need
    // it.
    await CascadingTextSheet.takeInLaterTexts();
  });
  afterEach(() => {
    CascadingTextSheet.platformName = undefined;
  });

  it.each([
    [
      'a control finds its container text',
      [...statistics, 'yearButton', 'ButtonView'],
      ['label'],
      'JAHR',
    ],
    [
      'a list entry finds the text kept for its entry name',
      ['main', 'MainView', 'sideBarMenu', 'ListView', 'entry2', 'ButtonView'],
      ['label2'],
      'Statistik',
    ],
    [
      'a message box button without label finds "OK"',
      [...messageBox, 'button0', 'ButtonView'],
      ['label'],
      'OK',
    ],
    [
      'the second message box button finds "Abbrechen"',
      [...messageBox, 'button1', 'ButtonView'],
      ['label'],
      'Abbrechen',
    ],
    [
      'a nested view falls back to the screen around it',
      [...statistics, 'dashboard', 'DashboardView'],
      ['barTitle'],
      'Statistik',
    ],
    [
      'a shared section is found from anywhere',
      [...statistics, 'ActivityOverviewView'],
      ['categories', 'sport'],
      'SPORT',
    ],
    ['the name of a badge not won', ['BadgesView'], ['badges', 'none'], '?'],
    ['a number counts as its decimal text', ['BadgeWonView'], ['walk-run', 1], 'Laufsocke Bronze'],
    ['a key that exists nowhere gives no text', statistics, ['noSuchKey'], undefined],
    [
      'a key path that ends at a section gives no text',
      ['MessageBoxView'],
      ['MessageBox', 'MyDataSync'],
      undefined,
    ],
  ])('%s', (_case, context, keyPath, expected) => {
    // The key path has its outermost key first here. A number is joined in as text, so
    // `['walk-run', 1]` finds the key "1" inside "walk-run".
    expect(CascadingTextSheet.lookup(context, keyPath)).toBe(expected);
  });

  it.each([
    [['Error', 'MessageBox'], 'FEHLER'],
    [['1', 'walk-run', 'BadgeWonView'], 'Laufsocke Bronze'],
    [['MyDataSync', 'MessageBox'], undefined],
    [['label'], undefined],
    [['header', 'closeAppBox', 'boxMessages'], 'Tovalin beenden'],
  ])('get %j from the top of the sheet gives %j', (keyPath, expected) => {
    // `get` takes the innermost key first and searches with an empty context, so only a whole path
    // counts. `['1', 'walk-run', 'BadgeWonView']` is turned round to BadgeWonView, walk-run, 1,
    // while `['label']` finds nothing because no label stands at the top level.
    expect(CascadingTextSheet.get(keyPath)).toBe(expected);
  });

  it('gives the list of the ten user levels', () => {
    const levels = CascadingTextSheet.get(['userlevels']);
    // A list is a value like a text, returned whole, not a section to descend into.
    expect(levels).toHaveLength(10);
    expect(levels?.[1]).toBe('Aufraffer');
  });

  it.each([
    ['ios', 'privacyPolicy_ios'],
    ['android', 'privacyPolicy_android'],
    [undefined, 'privacyPolicy'],
  ])('on platform %s the privacy policy is the %s text', (platform, key) => {
    CascadingTextSheet.platformName = undefined;
    // Fetches the expected text by its full key with no platform set, so the variant rule plays no
    // part in it.
    const expected = CascadingTextSheet.lookup(['PrivacyPolicyView'], [key]);
    CascadingTextSheet.platformName = platform;
    // Without this check, two lookups that both found nothing would count as equal.
    expect(expected).toBeTypeOf('string');
    expect(CascadingTextSheet.lookup(['modalPopup', 'PrivacyPolicyView'], ['privacyPolicy'])).toBe(
      expected,
    );
  });

  // The Android variant makes "NoGeolocation" a key with variants on every platform. On iOS the
  // lookup therefore tries the name with "_ios" first and falls back to the plain key.
  it.each([
    ['android', 'NoGeolocation_android'],
    ['ios', 'NoGeolocation'],
  ])('on %s a message box finds the %s text', (platform, key) => {
    const expected = CascadingTextSheet.lookup(['MessageBoxView'], [key]);
    CascadingTextSheet.platformName = platform;
    expect(expected).toBeTypeOf('string');
    expect(CascadingTextSheet.lookup(messageBox, ['NoGeolocation'])).toBe(expected);
  });
});

describe('the choice rule', () => {
  // One key at six places. In context B, A the entry "in B" matches at position 0 and "in A" at
  // position 1, so "in A" wins; "in A > B" is out, because A does not come before B. In context A,
  // B both "in B" and "in A > B" end at position 1, and the longer one wins.
  const fixture = JSON.stringify({
    label: 'top',
    A: { label: 'in A', B: { label: 'in A > B' } },
    B: { label: 'in B' },
    C: { D: { label: 'in C > D' } },
    D: { label: 'in D' },
  });
  beforeAll(() => CascadingTextSheet.select(fixture));

  it.each([
    [[], 'top', 'only the exact path counts in an empty context'],
    [['X'], 'top', 'an entry without leading keys is the last resort'],
    [['A', 'X'], 'in A', 'leading keys need not be next to each other'],
    [['B', 'A'], 'in A', 'the deepest last leading key wins'],
    [['A', 'B'], 'in A > B', 'at equal depth more leading keys win'],
    [['D', 'C'], 'in D', 'leading keys must occur in order'],
    [['C', 'D'], 'in C > D', 'the longer candidate wins over the shorter at the same depth'],
  ])('in context %j "label" is %j: %s', (context, expected) => {
    expect(CascadingTextSheet.lookup(context, ['label'])).toBe(expected);
  });
});

describe('parseSheet', () => {
  it('reads a text with raw line breaks whole, keeping escaped quotes', () => {
    // The `\n` and `\r\n` reach the parser as real line breaks, which plain JSON forbids inside a
    // string; the doubled backslashes reach it as escaped quotes.
    const sheet = parseSheet('{"a": "first line\nsecond \\"line\\"\r\nthird"}');
    expect(sheet.a).toBe('first line\nsecond "line"\r\nthird');
  });

  it('rejects a sheet that is not an object', () => {
    // An array is valid JSON, so the refusal has to come from the check of the sheet's shape.
    expect(() => parseSheet('["a"]')).toThrow(/object/);
  });
});

describe('the sheet as the build indexes it', () => {
  /** Every text's path, outermost key first, with the context of the view that would ask. */
  function paths(section: Record<string, unknown>, path: string[] = []): string[][] {
    // Descends into sections only; a list ends a path as a text does. `{A: {label: 'x'}, n:
    // ['y']}` gives `[A, label]` and `[n]`.
    return Object.entries(section).flatMap(([key, value]) =>
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? paths(value as Record<string, unknown>, [...path, key])
        : [[...path, key]],
    );
  }

  it.each([undefined, 'ios', 'android'])(
    'gives every text of the sheet as the text read at run time does (platform %s)',
    async (platform) => {
      // Asks for each text in three ways. For the path A, B, label these are "label" in context A,
      // B; the whole path in an empty context; and "B, label" in context main, A.
      const lookups = paths(parseSheet(source)).flatMap((path) => [
        { context: path.slice(0, -1), keys: path.slice(-1) },
        { context: [], keys: path },
        { context: ['main', ...path.slice(0, -2)], keys: path.slice(-2) },
      ]);
      // A function, because the same lookups run twice, once for each way of selecting the sheet.
      const all = () =>
        lookups.map(({ context, keys }) => CascadingTextSheet.lookup(context, keys));
      CascadingTextSheet.platformName = platform;
      CascadingTextSheet.use('res/texts_de.cts');
      await CascadingTextSheet.takeInLaterTexts();
      const built = all();
      // Replaces the built index, later texts included, with one made from the whole source.
      CascadingTextSheet.select(source);
      const read = all();
      // Cleared before the checks, so that a failing one leaves no platform set for the tests that
      // follow.
      CascadingTextSheet.platformName = undefined;
      expect(built).toEqual(read);
      // Equality alone would also hold if both sheets lacked the same text.
      expect(built.filter((text) => text === undefined)).toEqual([]);
    },
  );

  it('leaves the imprint and the privacy policy out until they are taken in, then keeps them', async () => {
    // Later texts that have arrived are kept in a static map, and earlier tests have already
    // fetched them. Only a fresh module can show the state before their arrival.
    vi.resetModules();
    const { CascadingTextSheet: fresh } = await import('./CascadingTextSheet');
    const imprint = () => fresh.lookup(['ImprintView'], ['imprint']);
    fresh.use('res/texts_de.cts');
    expect(fresh.lookup(['MainView'], ['imprintButton', 'label'])).toBe('Impressum');
    // This miss is remembered in the index of looked-up key paths, which must be emptied when the
    // later texts join.
    expect(imprint()).toBeUndefined();
    expect(fresh.lookup(['PrivacyPolicyView'], ['privacyPolicy'])).toBeUndefined();
    await fresh.takeInLaterTexts();
    expect(imprint()).toBeTypeOf('string');
    // A lookup that found nothing before finds the text now, and so does the platform variant.
    fresh.platformName = 'ios';
    expect(fresh.lookup(['PrivacyPolicyView'], ['privacyPolicy'])).toBe(
      fresh.lookup(['PrivacyPolicyView'], ['privacyPolicy_ios']),
    );
    fresh.select('{}');
    expect(imprint()).toBeUndefined();
    // Nothing is awaited this time: `use` adds the later texts again from those that already
    // arrived.
    fresh.use('res/texts_de.cts');
    expect(imprint()).toBeTypeOf('string');
  });

  it("finds nothing under a key that is a name of an object's own machinery", () => {
    CascadingTextSheet.select(JSON.stringify({ A: { toString: 'a text' } }));
    // Every ordinary object inherits a `constructor`, so the index may count only its own keys.
    expect(CascadingTextSheet.lookup([], ['constructor'])).toBeUndefined();
    expect(CascadingTextSheet.lookup(['A'], ['__proto__'])).toBeUndefined();
    expect(CascadingTextSheet.lookup(['A'], ['toString'])).toBe('a text');
    // A context name of this kind does no harm either, as the candidates are grouped in a Map. "A"
    // matches at position 1.
    expect(CascadingTextSheet.lookup(['hasOwnProperty', 'A'], ['toString'])).toBe('a text');
  });
});
