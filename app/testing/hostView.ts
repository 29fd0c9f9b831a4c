// Test support: a loaded root view with two empty containers, and pointer gestures.
import { View, viewClass } from '../utils/viewFramework/View';
import { ModalPopupView } from '../views/Library/ModalPopupView';

export class HostView extends View {
  static override classConfig = viewClass({
    bundle: 'HostView',
    template: `<div data-view="HostView">
      <div data-view-container="slot"></div>
      <div data-view-container="other"></div>
    </div>`,
    isRootView: true,
  });
}

/** A fresh start page with the containers "main" and "modalPopup", and a host loaded in "main". */
export async function loadedHost(): Promise<HostView> {
  document.body.innerHTML =
    '<div data-view-container="main"></div><div data-view-container="modalPopup"></div>';
  const host = new HostView({ container: 'main' });
  await host.setAsRootView();
  return host;
}

/** Closes every open popup at once, without waiting for its fade. */
export function closeOpenPopups(): void {
  for (const popup of [...ModalPopupView.openPopups]) {
    popup.forceOldClose = true;
    popup.close();
  }
}

/** Lets the microtasks run that loading and the holders' requests wait for. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await Promise.resolve();
}

function pointer(element: Element, type: string, init: PointerEventInit = {}): void {
  element.dispatchEvent(
    new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, button: 0, ...init }),
  );
}

export function press(element: Element, init?: PointerEventInit): void {
  pointer(element, 'pointerdown', init);
}

export function release(element: Element, init?: PointerEventInit): void {
  pointer(element, 'pointerup', init);
}

export function leave(element: Element): void {
  pointer(element, 'pointerleave');
}

export function cancel(element: Element): void {
  pointer(element, 'pointercancel');
}

export function tap(element: Element): void {
  press(element);
  release(element);
}

export function key(element: Element, type: 'keydown' | 'keyup', name: string): void {
  element.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
}
