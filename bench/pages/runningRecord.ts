// Times the write of a distance run's running record with 10,000 positions through the app's
// key-value storage of the browser (localStorage and a file of the private file system), beside
// writing the same run as one JSON value: how long the page's thread is held at a stretch (what
// a frame must fit), and how long until the storage holds it. Results go to `window.benchResult`.
import type { TimedPosition } from '../../app/utils/tracking/route';
import { bindKeyValueStorage, KeyValueStorage } from '../../app/utils/platform/KeyValueStorage';
import { createLocalStorageStore } from '../../app/utils/platform/web/LocalStorageStore';
import {
  forgetRunningRecord,
  RunningRecordWriter,
  routePartSize,
} from '../../app/utils/tracking/runningRecord';

declare global {
  interface Window {
    benchResult?: {
      positions: number;
      /** Per write: the longest stretch the thread was held, and the time until stored. */
      recordHeldMs: number[];
      recordStoredMs: number[];
      wholeHeldMs: number[];
      wholeStoredMs: number[];
    };
  }
}

const positions = 10_000;
const writes = 15;

bindKeyValueStorage(createLocalStorageStore());
localStorage.clear();

const started = Date.now();
const route: TimedPosition[] = Array.from({ length: positions }, (_, index) => ({
  latitude: 52.5 + index * 1e-5,
  longitude: 13.4 + (index % 97) * 1e-5,
  time: started + index * 1000,
}));
const identity = { id: 'walk-run', uid: 'bench-run', startDate: started };
const run = {
  elapsedMs: positions * 1000,
  onBreak: false,
  progress: { route: [route], distanceKm: 12.34, last: route.at(-1) },
};

const result = {
  positions,
  recordHeldMs: [] as number[],
  recordStoredMs: [] as number[],
  wholeHeldMs: [] as number[],
  wholeStoredMs: [] as number[],
};

/**
 * Runs `write` while a message ping-pong notes each turn of the event loop: the longest gap
 * between two turns is the longest the write held the thread. Gives it and the time until the
 * write resolved.
 */
async function timed(write: () => Promise<void>): Promise<[held: number, stored: number]> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let ticking = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((resolve) => setTimeout(resolve, 20));
  longest = 0;
  const started = performance.now();
  last = started;
  await write();
  const stored = performance.now() - started;
  longest = Math.max(longest, performance.now() - last);
  ticking = false;
  channel.port1.close();
  return [longest, stored];
}

// The parts before the last are in storage already, as in a run that has gone on for a while.
await new RunningRecordWriter('distance', identity).writeNow(run);

for (let index = 0; index < writes; index++) {
  // Each write takes the run's newest positions: the last part, full, and the record.
  const writer = new RunningRecordWriter('distance', identity, {
    storedPositions: positions - routePartSize,
  });
  const [recordHeld, recordStored] = await timed(() => writer.writeNow(run));
  result.recordHeldMs.push(recordHeld);
  result.recordStoredMs.push(recordStored);
  const [wholeHeld, wholeStored] = await timed(() =>
    KeyValueStorage.set('benchWholeRun', JSON.stringify({ ...identity, distanceKm: 12.34, route })),
  );
  result.wholeHeldMs.push(wholeHeld);
  result.wholeStoredMs.push(wholeStored);
}

// The app shares this origin in the benchmarks that follow: a run left stored would reopen there.
await forgetRunningRecord('distance');
await KeyValueStorage.remove('benchWholeRun');

window.benchResult = result;
