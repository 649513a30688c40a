// Reads a Chromium trace (as Playwright's browser.stopTracing gives it) for the longest task
// that ran on the page's main thread.

/** A task of the thread's scheduler, as the 'toplevel' category and DevTools' timeline name it. */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** Milliseconds of the longest task on the renderer main thread that ran the most tasks; 0 for none. */
export function longestMainThreadTask(buffer) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const mainThreads = new Set(
    traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !TASK_EVENTS.has(e.name) || typeof e.dur !== 'number') continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread)) continue;
    const entry = byThread.get(thread) ?? { count: 0, longest: 0 };
    entry.count++;
    entry.longest = Math.max(entry.longest, e.dur / 1000);
    byThread.set(thread, entry);
  }
  let busiest = { count: 0, longest: 0 };
  for (const entry of byThread.values()) if (entry.count > busiest.count) busiest = entry;
  return busiest.longest;
}
