/**
 * How many elements a step walks between two looks at the clock when it runs in slices.
 * A look costs little next to a few thousand map lookups.
 */
export const STEP = 2048;

/**
 * Work on long lists written as steps that yield now and then: run at once, or cut into
 * slices of about `sliceMs` with other tasks between them, so that the screen stays free.
 */
export function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export async function runInSlices<T>(steps: Generator<void, T>, sliceMs = 8): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
  }
}
