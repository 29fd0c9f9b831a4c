import { categoryIds } from '../../../common/catalogue';

/** The text sheet as the model reads it: a key path, innermost key first. */
export interface TextSource {
  get(keyPath: readonly (string | number)[]): string | readonly string[] | undefined;
}

/** The model's names from the text sheet; each falls back to something showable while missing. */
export class ModelLabels {
  private readonly _labels = new Map<string, string>();

  constructor(private readonly _texts: TextSource) {}

  /** The sheet's name of an activity or badge; the id itself while the sheet has none. */
  label(id: string): string {
    const known = this._labels.get(id);
    if (known !== undefined) return known;
    const text = this._texts.get([id, 'badges']);
    if (typeof text !== 'string') return id;
    this._labels.set(id, text);
    return text;
  }

  /** The name of user level `index` (from 0); its number from 1 while the sheet has none. */
  levelName(index: number): string {
    const names = this._texts.get(['userlevels']);
    const name = Array.isArray(names) ? names[index] : undefined;
    return typeof name === 'string' ? name : String(index + 1);
  }

  /** The sheet's name of a category; the id itself for an unknown one or a missing text. */
  categoryLabel(categoryId: string): string {
    const text = categoryIds.includes(categoryId as never)
      ? this._texts.get([categoryId, 'categories'])
      : undefined;
    return typeof text === 'string' ? text : categoryId;
  }
}
