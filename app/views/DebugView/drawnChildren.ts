import type { View } from '../../utils/viewFramework/View';
import { NavigationView } from '../Library/NavigationView';

/**
 * A view's children in the tree drawing: the screens of a navigation view's history that are no
 * longer its children, oldest first, then its child views in their order; each view once.
 */
export function drawnChildren(view: View): View[] {
  const children = view._childViews;
  if (!(view instanceof NavigationView)) return [...children];
  const earlier: View[] = [];
  for (const { view: screen } of view._history) {
    if (!children.includes(screen) && !earlier.includes(screen)) earlier.push(screen);
  }
  return [...earlier, ...children];
}
