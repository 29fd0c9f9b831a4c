import { CascadingTextSheet, type Key, type SheetValue } from '../CascadingTextSheet';
import { warnOnce } from './warnOnce';

/** What text support needs of a view: its place in the tree and its own template. */
export interface TextHolder {
  readonly viewName: string;
  readonly _parentView: TextHolder | undefined;
  readonly _container: string | undefined;
  readonly isPlacedAsRoot: boolean;
  /** Whether code fills the slot of `key`, so that a missing sheet text is no fault. */
  textFromCode?(key: string): boolean;
}

/**
 * The names from the root of the view tree down to the view: for each view the name of the
 * container that holds it, then its view name. A view without a parent has only its own name.
 */
export function textContextOf(view: TextHolder): string[] {
  const context: string[] = [];
  for (let current: TextHolder | undefined = view; current; current = current._parentView) {
    context.push(current.viewName);
    const placed = current._parentView !== undefined || current.isPlacedAsRoot;
    if (placed && current._container !== undefined) context.push(current._container);
  }
  return context.reverse();
}

/** The text for `keys` (outermost first) from the view's text context outward. */
export function textForKey(view: TextHolder, keys: readonly Key[]): SheetValue | undefined {
  return CascadingTextSheet.lookup(textContextOf(view), keys);
}

/**
 * Fills every text slot of the view's own template with the text found for its key; a slot whose
 * key finds nothing keeps what the template holds.
 */
export function fillTextSlots(view: TextHolder, slots: readonly HTMLElement[]): void {
  if (slots.length === 0) return;
  const context = textContextOf(view);
  for (const slot of slots) {
    const key = slot.dataset.textKey!;
    const text = CascadingTextSheet.lookup(context, [key]);
    if (typeof text === 'string') slot.innerHTML = text;
    // Once per view name and key, wherever the view is placed.
    else if (!view.textFromCode?.(key)) {
      warnOnce(`text:${view.viewName}:${key}`, `No text for "${key}" in ${context.join(' > ')}`);
    }
  }
}
