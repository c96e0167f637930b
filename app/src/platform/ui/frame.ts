/**
 * Runs `run` once the next frame is on screen, unless cancelled by then (the returned function):
 * the frame's callbacks run before its paint, and a task queued from one runs after it. A hidden
 * page draws no frames, so `run` waits until the page is shown.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Resolves once the next frame is on screen (see `afterPaint`). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}
