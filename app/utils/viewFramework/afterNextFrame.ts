/**
 * Runs `task` in a task of its own once the page has painted its next frame: what the frame
 * needs not show waits so, instead of lengthening the task that makes the frame. Returns a
 * function that cancels it if it has not run.
 */
export function afterNextFrame(task: () => void, win: Window = window): () => void {
  let timer: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = win.setTimeout(task, 0);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (timer !== undefined) win.clearTimeout(timer);
  };
}
