import type { ElementSet } from './ElementSet';

export type TapHandler = (event: PointerEvent, element: HTMLElement) => void;

/** A press that moves farther than this is a scroll or a swipe, not a tap. */
const tapSlop = 10;

/**
 * Attaches a tap handler to each element: it runs once per tap (a press released on the element
 * without moving away), for touch and mouse alike. While pressed the element carries
 * `data-pressed`, which the "pushable" style turns into the 90 % shrink.
 */
export function touchClick(elements: ElementSet, handler: TapHandler): void {
  elements.each((element) => {
    element.style.cursor = 'pointer';
    let start: { x: number; y: number; pointerId: number } | undefined;
    const release = () => {
      start = undefined;
      delete element.dataset.pressed;
    };
    element.addEventListener('pointerdown', (event) => {
      if (!event.isPrimary || event.button > 0) return;
      start = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
      element.dataset.pressed = '';
    });
    element.addEventListener('pointermove', (event) => {
      if (start?.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlop) release();
    });
    element.addEventListener('pointerup', (event) => {
      const wasTap = start?.pointerId === event.pointerId;
      release();
      if (wasTap) handler(event, element);
    });
    element.addEventListener('pointercancel', release);
    element.addEventListener('pointerleave', release);
  });
}
