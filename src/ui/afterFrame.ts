type Step = () => unknown;

const queue: Step[] = [];
let flushScheduled = false;

function flush(): void {
  flushScheduled = false;
  const steps = queue.splice(0, queue.length);
  // Each step runs until its first wait before the next one starts, in scheduling order.
  for (const step of steps) {
    try {
      const result = step();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A failing step must not keep the ones after it from running.
    }
  }
}

/** Runs `step` once the current frame has been drawn; steps run in the order they were scheduled. */
export function scheduleAfterFrame(step: Step): void {
  queue.push(step);
  if (flushScheduled) return;
  flushScheduled = true;
  const raf: (cb: () => void) => unknown =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb) => setTimeout(cb, 16);
  raf(() => setTimeout(flush, 0));
}
