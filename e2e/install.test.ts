import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { waitForServiceWorker } from './support/serviceWorker';

/** The build under test, which `npm run test:e2e` names. */
const DIST = `${process.env.E2E_DIST ?? fileURLToPath(new URL('../dist-e2e', import.meta.url))}/`;

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** Width and height from a PNG's header chunk; null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

function toolbarColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const background = document.querySelector('ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background');
    return background ? getComputedStyle(background).backgroundColor : '';
  });
}

/** Every file of the build that a page can load; the worker's own scripts are the browser's to keep. */
async function builtFiles(folder = DIST, prefix = ''): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = `${prefix}${entry.name}`;
    if (entry.isDirectory()) files.push(...(await builtFiles(`${folder}${entry.name}/`, `${path}/`)));
    else if (path !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(path)) files.push(path);
  }
  return files.sort();
}

test.describe('installing the app', () => {
  test('the manifest names the app and lists install-sized icons, and the page its tab icon, all PNGs of their stated size', async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url());
    const response = await page.request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({ name: 'To Do List', short_name: 'To Do List', display: 'standalone', start_url: '/' });

    const icons: ManifestIcon[] = manifest.icons;
    const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.headers()['content-type'], icon.src).toBe('image/png');
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await image.body()), icon.src).toEqual({ width, height });
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await page.request.get(new URL(touchIcon!, page.url()).href)).body())).toEqual({ width: 180, height: 180 });
    const tabIcon = page.locator('link[rel="icon"]');
    await expect(tabIcon).toHaveCount(1);
    const [width, height] = (await tabIcon.getAttribute('sizes'))!.split('x').map(Number);
    const image = await page.request.get(new URL((await tabIcon.getAttribute('href'))!, page.url()).href);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body())).toEqual({ width, height });
  });

  // The system bars take these colours; they must run on from the top bar as the toolkit draws it.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the theme colour matches the top bar in ${colorScheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await openApp(page);
      const themeColour = await page.evaluate(() => {
        const tags = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'));
        return tags.find((tag) => matchMedia(tag.media || 'all').matches)?.content ?? null;
      });
      expect(themeColour).not.toBeNull();
      expect(hexToRgb(themeColour!)).toBe(await toolbarColour(page));
      if (colorScheme === 'light') {
        const manifest = await (await page.request.get(new URL('/manifest.webmanifest', page.url()).href)).json();
        expect(hexToRgb(manifest.theme_color)).toBe(await toolbarColour(page));
        expect(manifest.background_color).toBe(themeColour);
      }
    });
  }

  test('search engines find a description of the page and a robots.txt of its own, not the app', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /to-do list/);
    const robots = await page.request.get(new URL('/robots.txt', page.url()).href);
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });

  test('the service worker keeps every file of the build', async ({ page }) => {
    await openApp(page);
    await waitForServiceWorker(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname.slice(1));
      }
      return urls.sort();
    });
    expect(kept).toEqual(await builtFiles());
  });

  // Sync's engine (src/sync/setUp.ts and what only it needs) loads only once the user sets
  // sync up: it has a budget of its own, and the rest, what every start may load, keeps the
  // budget it had before sync.
  test('the scripts and styles of the build stay within 250 kB gzipped, sync\'s engine within 30 kB of its own', async () => {
    const sizes = { app: 0, syncEngine: 0 };
    for (const file of await builtFiles()) {
      if (!/\.(js|css)$/.test(file)) continue;
      const size = gzipSync(await readFile(`${DIST}${file}`), { level: 9 }).length;
      if (/(^|\/)setUp-[\w-]+\.js$/.test(file)) sizes.syncEngine += size;
      else sizes.app += size;
    }
    expect(sizes.app).toBeGreaterThan(0);
    expect(sizes.syncEngine).toBeGreaterThan(0);
    expect(sizes.app).toBeLessThanOrEqual(250_000);
    expect(sizes.syncEngine).toBeLessThanOrEqual(30_000);
  });
});
