import { isRecord, parseJson } from '../../../common/parseJson';

/** A small text store for what home's first frame shows; its reading may answer at once. */
export interface SummaryStore {
  read(): string | null | Promise<string | null>;
  write(text: string): void | Promise<void>;
}

/** The score that home shows first, in its two parts. */
export interface KeptScore {
  /** The phone's own points, as a reading of the archive gave them. */
  readonly own: number;
  /** What the account's other installations contributed, as it was kept beside them. */
  readonly elsewhere: number;
}

const isPoints = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * The score as the last run derived it, kept so that the next start can show home before the
 * archive's months and the other installations' contribution are read. It is never a source of
 * truth: those readings replace it, and only a score derived from them is kept.
 */
export class StartSummary {
  /** What was last written or read, so that an unchanged score writes nothing. */
  private _kept: string | undefined;

  constructor(private readonly _store: SummaryStore | undefined) {}

  /** The kept score; undefined when none is kept or what is kept cannot be read. */
  async read(): Promise<KeptScore | undefined> {
    if (!this._store) return undefined;
    let text: string | null;
    try {
      text = await this._store.read();
    } catch {
      return undefined;
    }
    const value = text === null ? undefined : parseJson(text);
    if (!isRecord(value) || !isPoints(value.score) || !isPoints(value.elsewhere)) return undefined;
    this._kept = text!;
    return { own: value.score, elsewhere: value.elsewhere };
  }

  /** Keeps the score for the next start; a failed write only costs that start the shortcut. */
  keep({ own, elsewhere }: KeptScore): void {
    const text = JSON.stringify({ score: own, elsewhere });
    if (!this._store || text === this._kept) return;
    this._kept = text;
    const failed = (error: unknown) => {
      this._kept = undefined;
      console.warn('The start summary could not be kept', error);
    };
    try {
      void this._store.write(text)?.catch(failed);
    } catch (error) {
      // A full or disabled storage refuses at once.
      failed(error);
    }
  }
}
