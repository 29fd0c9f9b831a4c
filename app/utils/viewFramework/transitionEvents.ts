/**
 * Resolves when `element` has finished a CSS transition or animation of its own, or after
 * `fallbackMs` at the latest: a transition that never starts (nothing changed, a hidden page)
 * fires no event, and a screen must not wait for it forever.
 */
export function afterTransition(element: HTMLElement, fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    const finish = (event?: Event) => {
      if (event && event.target !== element) return;
      clearTimeout(timer);
      element.removeEventListener('transitionend', finish);
      element.removeEventListener('animationend', finish);
      resolve();
    };
    const timer = setTimeout(finish, fallbackMs + 50);
    element.addEventListener('transitionend', finish);
    element.addEventListener('animationend', finish);
  });
}
