// Work that should wait until the frame drawn meanwhile is on the screen: a frame callback runs
// before the paint, so the work goes to the task after it.

/** Runs `then` after the next frame has been painted; returns its cancel. */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Resolves once the frame drawn meanwhile is on the screen. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterNextPaint(resolve);
  });
}
