import { isRecord, parseJson } from '../../../common/parseJson';

/** A small text store for what home's first frame shows. */
export interface SummaryStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/**
 * The phone's own score as the last run derived it from the archive, kept so that the next start
 * can show home before the archive's months are read. It is never a source of truth: the
 * archive's reading replaces it, and only a score derived from a reading is kept.
 */
export class StartSummary {
  /** What was last written or read, so that an unchanged score writes nothing. */
  private _kept: number | undefined;

  constructor(private readonly _store: SummaryStore | undefined) {}

  /** The kept own score; undefined when none is kept or what is kept cannot be read. */
  async read(): Promise<number | undefined> {
    if (!this._store) return undefined;
    const text = await this._store.read().catch(() => null);
    const value = text === null ? undefined : parseJson(text);
    const score = isRecord(value) ? value.score : undefined;
    if (typeof score !== 'number' || !Number.isFinite(score) || score < 0) return undefined;
    this._kept = score;
    return score;
  }

  /** Keeps `ownScore` for the next start; a failed write only costs that start the shortcut. */
  keep(ownScore: number): void {
    if (!this._store || ownScore === this._kept) return;
    this._kept = ownScore;
    this._store.write(JSON.stringify({ score: ownScore })).catch((error: unknown) => {
      this._kept = undefined;
      console.warn('The start summary could not be kept', error);
    });
  }
}
