// The bare pages the slowed runs are weighed against, served at the app's origin so that
// they read the same stored file: no toolkit, no framework, no code of the app's.

const FRAME_END = `
  // The end of the frame that painted what is on screen now, on the same clock as the app's
  // probes: a message posted from requestAnimationFrame runs after that frame's rendering.
  const frameEnd = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));`;

/** Reads the data file, decodes and parses it, draws the rows that fill the screen with plain DOM. */
const LIST_PAGE = `<!doctype html>
<html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  .row { display: flex; align-items: center; gap: 12px; min-height: 56px; padding: 0 16px; border-bottom: 1px solid #ddd; }
  .row span { flex: 1; }
</style>
<div id="list"></div>
<script>${FRAME_END}
  window.__bare = (async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Documents');
    const file = await (await folder.getFileHandle('data.json')).getFile();
    const list = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer()));
    const host = document.getElementById('list');
    for (let i = 0; i < list.length && host.offsetHeight < innerHeight; i++) {
      const row = document.createElement('label');
      row.className = 'row';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = list[i].ok === true;
      const title = document.createElement('span');
      title.textContent = String(list[i].title);
      row.append(title, box);
      host.append(row);
    }
    return frameEnd();
  })();
</script>
</html>`;

/** One button whose tap does nothing: the least an interaction costs on this page's processor. */
const FLOOR_PAGE = `<!doctype html>
<html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<button id="tap" style="margin: 40px; width: 200px; height: 60px">Tap</button>
<script>
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId > 0) window.__events.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16 });
  document.getElementById('tap').addEventListener('click', () => {});
</script>
</html>`;

export const BARE_LIST = '/bench-bare-list.html';
export const BARE_FLOOR = '/bench-bare-floor.html';

/** Serves the bare pages in `context`, in front of the app's own server. */
export async function routeBarePages(context) {
  const pages = { [BARE_LIST]: LIST_PAGE, [BARE_FLOOR]: FLOOR_PAGE };
  await context.route(
    (url) => url.pathname in pages,
    (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: pages[new URL(route.request().url()).pathname] }),
  );
}
