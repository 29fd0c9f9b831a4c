/*
 * Drives createNativePositioning against mocked Capacitor plug-ins, from the permission request to
 * the position or error that comes back. The foreground cases use the geolocation mock: they
 * settle its two calls differently and look at the result and the call counts. The background
 * cases keep the callback given to addWatcher and the app's pause and resume listeners, then call
 * them by hand to play positions arriving in either state. The mocks are shared by all cases, so
 * their calls, answers and recorded listeners are set afresh before a case runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so an object that a mock factory refers to has to be
 * created in vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

type WatchCallback = (
  location?: { latitude: number; longitude: number; accuracy: number },
  error?: Error,
) => void;
/**
 * The listeners are kept by event name so that a test can fire pause or resume itself. Removing
 * one is merely counted: it stays in the map and can still be fired after the watch has ended.
 */
const background = vi.hoisted(() => ({
  addWatcher: vi.fn(),
  removeWatcher: vi.fn(async () => undefined),
  appListeners: new Map<string, () => void>(),
  removedListeners: 0,
}));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => background }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      background.appListeners.set(event, listener);
      return { remove: async () => void background.removedListeners++ };
    },
  },
}));

/**
 * Loading the module calls registerPlugin straight away, and the mock hands it the background
 * object whatever name it asks for.
 */
const { createNativePositioning } = await import('./NativePositioning');
const { CascadingTextSheet } = await import('../../CascadingTextSheet');

const options = { enableHighAccuracy: true, timeout: 10000, maximumAge: 9000 };
const access = (location: string) => ({ location, coarseLocation: location });

describe('the native positioning', () => {
  // Clearing drops the recorded calls, which the call counts below rely on; the usual answers are
  // then set again, and a test overrides single ones with the Once variants.
  beforeEach(() => {
    vi.clearAllMocks();
    // Timestamp, altitude and speed are there to be left out: the answer is compared with toEqual,
    // so an extra field passed through would fail the first test.
    plugin.getCurrentPosition.mockResolvedValue({
      timestamp: 0,
      coords: { latitude: 47.3, longitude: 8.5, accuracy: 8, altitude: 400, speed: 1 },
    });
    plugin.requestPermissions.mockResolvedValue(access('granted'));
  });

  it('asks the plug-in with the same options and answers with latitude, longitude and accuracy', async () => {
    await expect(createNativePositioning().request(options)).resolves.toEqual({
      latitude: 47.3,
      longitude: 8.5,
      accuracy: 8,
    });
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(options);
  });

  it('lets the requests polled while the user decides wait for one prompt', async () => {
    // Receives the resolve function of the pending permission promise, so the prompt stays open
    // until the test calls it.
    let grant: (status: ReturnType<typeof access>) => void = () => {};
    plugin.requestPermissions.mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    const positioning = createNativePositioning();
    const requests = [positioning.request(options), positioning.request(options)];
    await Promise.resolve();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    grant(access('granted'));
    await Promise.all(requests);
    // The third request comes after the grant and finds access remembered, which makes three
    // position calls on one prompt.
    await positioning.request(options);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(3);
  });

  // Access is judged by location alone, so the second case is refused although coarseLocation is
  // granted.
  it.each([
    ['refused', access('denied')],
    ['granted only approximately (Android)', { location: 'denied', coarseLocation: 'granted' }],
  ])('fails as refused without asking for a position when access is %s', async (_, status) => {
    plugin.requestPermissions.mockResolvedValueOnce(status);
    await expect(createNativePositioning().request(options)).rejects.toEqual({
      code: 1,
      message: 'Location access was not granted',
    });
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  // The refusal is used up by the first request; the second falls back to the granted answer from
  // beforeEach. It passes because the pending prompt is forgotten once settled and a refusal is
  // not remembered.
  it('asks again after a refusal, so that a later activity can still be granted', async () => {
    plugin.requestPermissions.mockResolvedValueOnce(access('denied'));
    const positioning = createNativePositioning();
    await expect(positioning.request(options)).rejects.toMatchObject({ code: 1 });
    await expect(positioning.request(options)).resolves.toMatchObject({ latitude: 47.3 });
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
  });

  it('passes on the failure of switched-off positioning', async () => {
    plugin.requestPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'));
    await expect(createNativePositioning().request(options)).rejects.toThrow(
      'Location services are not enabled',
    );
  });

  describe('with the screen off', () => {
    // The callback the code under test gave to addWatcher; calling it plays a position or an error
    // from the plug-in.
    let deliver: WatchCallback = () => {};

    // The notification's title and message are read from the text sheet when the watch is added,
    // so the German texts must be loaded first.
    beforeEach(() => {
      CascadingTextSheet.use('res/texts_de.cts');
      background.appListeners.clear();
      background.removedListeners = 0;
      background.addWatcher.mockImplementation(
        async (_options: unknown, callback: WatchCallback) => {
          deliver = callback;
          return 'watcher-1';
        },
      );
    });

    const at = (latitude: number) => ({ latitude, longitude: 8, accuracy: 5 });

    it('watches once access is granted, with its notification, and passes on only positions of the background', async () => {
      const fixes: number[] = [];
      const end = createNativePositioning().watchInBackground!((fix) => fixes.push(fix.latitude));
      // The watch is added some promise steps after the call, once the permission answer is in,
      // hence the waiting.
      await vi.waitFor(() => expect(background.addWatcher).toHaveBeenCalledOnce());
      expect(plugin.requestPermissions).toHaveBeenCalledOnce();
      expect(background.addWatcher.mock.calls[0]![0]).toEqual({
        backgroundTitle: 'Tovalin',
        backgroundMessage: 'Tovalin misst Deine Strecke',
        requestPermissions: false,
        stale: false,
      });
      // Position 1 comes in the foreground and is dropped, 2 comes after pause and is passed on,
      // the error carries no position, and 3 comes after resume: [2] remains.
      deliver(at(1));
      background.appListeners.get('pause')!();
      deliver(at(2));
      deliver(undefined, new Error('NOT_AUTHORIZED'));
      background.appListeners.get('resume')!();
      deliver(at(3));
      expect(fixes).toEqual([2]);

      end();
      await vi.waitFor(() =>
        expect(background.removeWatcher).toHaveBeenCalledWith({ id: 'watcher-1' }),
      );
      // The mock still holds the pause listener, so this puts the ended watch in the background
      // again; position 4 is then held back by the ended flag alone.
      background.appListeners.get('pause')!();
      deliver(at(4));
      expect([fixes, background.removedListeners]).toEqual([[2], 2]);
    });

    it.each([
      ['ended before access was granted', () => Promise.resolve(access('granted')), true],
      ['refused access', () => Promise.resolve(access('denied')), false],
    ])('adds no watch when %s', async (_case, answer, endAtOnce) => {
      // The refused case ends in a console warning, which would clutter the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      plugin.requestPermissions.mockImplementationOnce(answer);
      const end = createNativePositioning().watchInBackground!(() => {});
      // Ending in the same turn comes before the permission answer is handled, so the watch is
      // already over when it would be added.
      if (endAtOnce) end();
      // A timer runs after the pending promise steps, so by then a watch would have been added if
      // one were coming.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(background.addWatcher).not.toHaveBeenCalled();
      end();
    });
  });

  // The timeout code becomes the browser's 3 and keeps its message; another code arrives
  // unchanged.
  it.each([
    {
      failure: 'no position in time (Android)',
      thrown: { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' },
      passed: { code: 3, message: 'Could not obtain location in time.' },
    },
    {
      failure: 'positioning switched off',
      thrown: { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
      passed: { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
    },
  ])('passes on $failure as the browser numbers it', async ({ thrown, passed }) => {
    plugin.getCurrentPosition.mockRejectedValueOnce(thrown);
    await expect(createNativePositioning().request(options)).rejects.toEqual(passed);
  });
});
