/**
 * A page that draws no frame for this long (one in the background, one whose frames the
 * browser holds back) runs what waits for the next one anyway.
 */
const LONGEST_WAIT_MS = 100;

let waiting: (() => void)[] | undefined;
/** What runs when the message posted at the end of a frame comes in. */
let afterFrame: (() => void) | undefined;
let channel: MessageChannel | undefined;

/** A message posted from a frame's callback is handled once that frame has been drawn. */
function frameEnd(): MessageChannel {
  if (channel) return channel;
  channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const next = afterFrame;
    afterFrame = undefined;
    next?.();
  };
  return channel;
}

/**
 * Runs `task` once the browser has drawn the next frame, so that what a tap changed is on
 * screen before work that can come after it takes the page's thread. A page being hidden
 * or left draws no more frames: there, and on a page that is not shown, the task runs at
 * once, before the page can be frozen or closed. Tasks run in the order they came.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
    task();
    return;
  }
  if (waiting) {
    waiting.push(task);
    return;
  }
  const tasks = (waiting = [task]);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    // Whichever comes first runs the tasks; the others find nothing left.
    if (waiting !== tasks) return;
    waiting = undefined;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    removeEventListener('pagehide', run);
    document.removeEventListener('visibilitychange', run);
    for (const next of tasks) {
      try {
        next();
      } catch {
        // One task's failure is its own: the others still run.
      }
    }
  };
  frame = requestAnimationFrame(() => {
    afterFrame = run;
    frameEnd().port2.postMessage(null);
  });
  timer = setTimeout(run, LONGEST_WAIT_MS);
  addEventListener('pagehide', run);
  document.addEventListener('visibilitychange', run);
}
