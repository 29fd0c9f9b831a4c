import { getNotificationPermission } from '../../utils/platform/NotificationPermission';
import { KeyValueStorage } from '../../utils/platform/KeyValueStorage';
import { MessageBoxView } from './MessageBoxView';

/** Kept once the question was put, so that a refusal is never asked again. */
export const runNoticeAskedKey = 'runNoticeAsked';

type Question = 'unknown' | 'asking' | 'settled';
let question: Question = 'unknown';

/** Forgets what this app life learnt; for tests, which start several lives in one page. */
export function resetRunNoticeQuestion(): void {
  question = 'unknown';
}

function explain(): Promise<void> {
  return new Promise((resolve) => {
    MessageBoxView.showNotice({
      // With the tracking screen's texts, which its module brings.
      headerText: ['runNoticeHeader', 'ActivityStartView'],
      bodyText: ['runNotice', 'ActivityStartView'],
      onClose: resolve,
    });
  });
}

async function ask(): Promise<void> {
  const permission = getNotificationPermission()!;
  const state = await permission.check();
  if (state === 'granted' || state === 'denied') return;
  if ((await KeyValueStorage.get(runNoticeAskedKey)) !== null) return;
  await explain();
  await KeyValueStorage.set(runNoticeAskedKey, '1');
  await permission.request();
}

/**
 * Before the first distance run on a phone that asks whether the app may show notifications
 * (Android 13 and later): a box says why the run's notice matters, then the system asks. Put once
 * per installation; whatever the answer, and whatever fails, the run goes on. Returns true when
 * it holds the start back: `start` is then called once the question is over. While the question
 * is open, further starts are dropped.
 */
export function askBeforeDistanceRun(tracking: readonly string[], start: () => void): boolean {
  if (question === 'settled' || !tracking.includes('distance')) return false;
  if (question === 'asking') return true;
  if (!getNotificationPermission()) {
    question = 'settled';
    return false;
  }
  question = 'asking';
  void ask()
    .catch((error: unknown) => console.warn('The notification permission was not asked', error))
    .then(() => {
      question = 'settled';
      start();
    });
  return true;
}
