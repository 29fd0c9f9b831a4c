import type { ScoreInfo, ScoreSubscription } from '../../utils/ActivityBadgeModel';
import { KeyValueStorage, type KeyValueStore } from '../../utils/platform/KeyValueStorage';

/**
 * The highest level announced so far, by the points at which it begins: a level is announced
 * once, whatever restarts, restored step runs or syncs bring afterwards.
 */
export const announcedLevelKey = 'announcedUserLevel';

export interface LevelUpAnnouncerDependencies {
  readonly storage: KeyValueStore;
  /** Shows the announcement of the level in `info`; may resolve when it is shown. */
  readonly show: (info: ScoreInfo) => unknown;
}

/**
 * Notes when a finished activity lifts the user to a higher level, and announces that level
 * once the result screen has appeared, unless it was announced before.
 */
export class LevelUpAnnouncer {
  private _pending: ScoreInfo | undefined;
  private _announcing: Promise<void> = Promise.resolve();

  constructor(private readonly _dependencies: LevelUpAnnouncerDependencies) {}

  /** Listens to the levels that `model` reports reached; gives the function that stops it. */
  watch(model: { subscribe(subscription: ScoreSubscription): () => void }): () => void {
    return model.subscribe({
      onScoreChanged: () => {},
      onUserLevelReached: (info) => {
        const pending = this._pending;
        if (!pending || info.lowerUserLevelScore > pending.lowerUserLevelScore)
          this._pending = info;
      },
    });
  }

  /**
   * The result of a finished activity is on the screen: the level it reached, if any, is
   * announced now. Resolves when that is done.
   */
  resultAppeared(): Promise<void> {
    const info = this._pending;
    this._pending = undefined;
    if (info) this._announcing = this._announcing.then(() => this._announce(info));
    return this._announcing;
  }

  private async _announce(info: ScoreInfo): Promise<void> {
    const { storage, show } = this._dependencies;
    let announced: number | undefined;
    try {
      announced = parseLevelScore(await storage.get(announcedLevelKey));
    } catch (error) {
      // Unsure whether it was announced, the user rather sees it twice than never.
      console.error('The level announced last could not be read', error);
    }
    if (announced !== undefined && info.lowerUserLevelScore <= announced) return;
    try {
      await storage.set(announcedLevelKey, String(info.lowerUserLevelScore));
    } catch (error) {
      console.error('The level announced could not be kept', error);
    }
    await show(info);
  }
}

function parseLevelScore(text: string | null): number | undefined {
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The app's announcer: a popup above the result, closed by a tap beside it or the back key. */
// The popup's view comes with the first announcement: start-up only watches the levels.
export const levelUpAnnouncements = new LevelUpAnnouncer({
  storage: KeyValueStorage,
  show: async (info) => {
    const parts = await Promise.all([
      import('./UserLevelUpView'),
      import('../Library/ModalPopupView'),
    ]).catch((error: unknown) => {
      console.error('The level-up announcement could not be loaded', error);
    });
    if (!parts) return;
    const [{ UserLevelUpView }, { ModalPopupView }] = parts;
    ModalPopupView.show({
      view: new UserLevelUpView({ ...info }),
      top: '30%',
      bottom: '30%',
      userClosable: true,
    });
  },
});
