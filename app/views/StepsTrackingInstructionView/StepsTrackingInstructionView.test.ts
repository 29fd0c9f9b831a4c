/*
 * Runs the instruction view inside a real popup and checks its text, its start button and its
 * five-second countdown. The popup and text containers are built anew before each test, then the
 * view is shown and its deferred load awaited, after which taps or a fake clock drive it. The
 * countdown tests read the shown digit, `state` and `remainingMs`, and count the calls of the end
 * callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CascadingTextSheet } from '../../utils/CascadingTextSheet';
import { ModalPopupView } from '../Library/ModalPopupView';
import { StepsTrackingInstructionView } from './StepsTrackingInstructionView';

/**
 * Sends down and up with the same pointer id, as one press. The events do not bubble, so the
 * element passed in must be the one that listens, not a child of it.
 */
function tap(element: Element): void {
  element.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, pointerId: 1 }));
  element.dispatchEvent(new PointerEvent('pointerup', { isPrimary: true, pointerId: 1 }));
}

/**
 * Resolves only after the view's deferred load, so that callers can query its elements at once.
 */
async function shownInPopup(): Promise<{
  view: StepsTrackingInstructionView;
  popup: ModalPopupView;
}> {
  const view = new StepsTrackingInstructionView();
  const popup = ModalPopupView.show({ view, userClosable: false, forceOldClose: true });
  await view.onViewDidLoadDeferred;
  return { view, popup };
}

beforeEach(async () => {
  document.body.innerHTML =
    '<div data-view-container="main"></div><div data-view-container="modalPopup"></div>';
  CascadingTextSheet.use('res/texts_de.cts');
  // The tracking screens' texts come with them, as their loader takes them in.
  await CascadingTextSheet.takeInLaterTexts();
});

describe('StepsTrackingInstructionView', () => {
  it('shows its instructions and a start button with the play picture', async () => {
    const { view } = await shownInPopup();
    const instructions = view.m('.instructions');
    expect(instructions.text()).toMatch(/^Bitte stecke Dein Mobiltelefon in die Hosentasche/);
    expect(instructions.text()).toMatch(/Die Messung beginnt in 5 Sekunden$/);
    expect(instructions.element?.querySelectorAll('br')).toHaveLength(1);
    expect(view.startButton.m('.label .pic-playButton').length).toBe(1);
  });

  it('runs the action that the showing screen gives its button after show returned', async () => {
    const onClose = vi.fn();
    const view = new StepsTrackingInstructionView();
    const popup = ModalPopupView.show({ view, forceOldClose: true, onClose });
    const onStart = vi.fn(() => popup.close());
    // Set after `show` has returned but before the load is awaited, so the button must look its
    // action up at the tap.
    view.startButton.onRelease = onStart;
    await view.onViewDidLoadDeferred;

    tap(view.startButton.m().element!);
    expect([onStart.mock.calls.length, onClose.mock.calls.length, view.isLoaded()]).toEqual([
      1,
      1,
      false,
    ]);
  });

  it('does nothing on a tap while no action is given', async () => {
    const { view, popup } = await shownInPopup();
    tap(view.startButton.m().element!);
    expect([popup.state, view.isLoaded()]).toEqual(['open', true]);
  });
});

describe('the countdown the instructions promise', () => {
  // Runs after the outer setup, so the texts load on real timers and only the countdown gets the
  // fake clock. The returned function restores real timers after each test.
  beforeEach(() => {
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  it('counts the seconds down from 5 and ends once, at 5 s', async () => {
    const onEnd = vi.fn();
    const { view } = await shownInPopup();
    view.onCountdownEnded = onEnd;
    const seen: string[] = [view.m('.countdown').text()];
    // Four steps reach 4000 ms, where the digit is 1 and the end has not yet been reported.
    for (let second = 1; second < 5; second++) {
      vi.advanceTimersByTime(1000);
      seen.push(view.m('.countdown').text());
    }
    expect([seen, onEnd.mock.calls.length, view.state]).toEqual([
      ['5', '4', '3', '2', '1'],
      0,
      'countingDown',
    ]);
    vi.advanceTimersByTime(1000);
    // Ten more seconds would reveal a second call of the callback or a `remainingMs` below 0.
    vi.advanceTimersByTime(10_000);
    expect([onEnd.mock.calls.length, view.state, view.remainingMs]).toEqual([1, 'ended', 0]);
  });

  it('tells what is left of it when the start is tapped early', async () => {
    const { view } = await shownInPopup();
    vi.advanceTimersByTime(1800);
    // 5000 ms less the 1800 elapsed: the rest is kept in milliseconds, not rounded to the digit
    // shown.
    expect(view.remainingMs).toBe(3200);
  });

  it('ends silently when the popup closes first', async () => {
    const onEnd = vi.fn();
    const { view, popup } = await shownInPopup();
    view.onCountdownEnded = onEnd;
    popup.close();
    vi.advanceTimersByTime(10_000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
