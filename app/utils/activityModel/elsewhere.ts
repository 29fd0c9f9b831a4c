import { parseJson } from '../../../common/parseJson';
import {
  emptyContribution,
  readContribution,
  elsewhereBounds,
  type Contribution,
} from '../../../common/contribution';

/** A small text store for the contribution of the account's other installations. */
export interface ContributionStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * What the account's other installations contributed, as the last import gave it. The model adds
 * it to the phone's own score, medal counts and special badges; an import replaces it whole.
 */
export class ElsewhereContribution {
  private _value: Contribution = emptyContribution;

  constructor(private readonly _store: ContributionStore | undefined) {}

  get value(): Contribution {
    return this._value;
  }

  /** Reads the kept contribution; one that cannot be read is dropped, never breaking a start. */
  async load(): Promise<void> {
    if (!this._store) return;
    let text: string | null;
    try {
      text = await this._store.read();
    } catch (error) {
      console.error('The contribution of other installations could not be read', error);
      return;
    }
    // Read again after another window changed it: nothing kept means nothing contributed.
    if (text === null) {
      this._value = emptyContribution;
      return;
    }
    const kept = readContribution(parseJson(text), elsewhereBounds);
    if (kept) {
      this._value = kept;
      return;
    }
    console.warn('A stored contribution of other installations could not be read and was dropped');
    await this._store.clear().catch((error: unknown) => console.error(error));
  }

  /** Takes the new contribution at once and keeps it; a storage failure only loses it at restart. */
  async replace(contribution: Contribution): Promise<void> {
    this._value = contribution;
    await this._store?.write(JSON.stringify(contribution)).catch((error: unknown) => {
      console.error('The contribution of other installations could not be kept', error);
    });
  }

  /** Forgets it, also for later starts: the account it came from is disconnected or gone. */
  async clear(): Promise<void> {
    this._value = emptyContribution;
    await this._store?.clear().catch((error: unknown) => {
      console.error('The contribution of other installations could not be removed', error);
    });
  }

  /** The medal counts of an activity: bronze, silver, gold. */
  medals(id: string): [number, number, number] {
    const counts = this._value.medals[id];
    return counts ? [counts.bronce, counts.silver, counts.gold] : [0, 0, 0];
  }

  hasSpecial(id: string): boolean {
    return this._value.specials.some((special) => special === id);
  }
}
