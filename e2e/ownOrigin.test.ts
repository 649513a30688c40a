import { expect, test, type Page } from '@playwright/test';
import { addTask, expectFile, notice, openApp, rowTitles, taskRow, undoButton } from './support/app';
import { pullDown, swipeRow } from './support/gestures';
import { watchConsole } from './support/quiet';
import { listArea } from './support/refresher';
import { waitForServiceWorker } from './support/serviceWorker';

/** Records every content security policy violation of the page from its very start. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { violations: string[] }).violations = []);
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test.describe('the app keeps to its own origin', () => {
  test('a session of adding, ticking, starting again, deleting, undoing and sorting asks nothing of any other origin and breaks no policy', async ({
    context,
    page,
  }) => {
    const foreign: string[] = [];
    const ownOrigin = new URL(test.info().project.use.baseURL!).origin;
    // The context sees the service worker's requests as well as the page's.
    context.on('request', (request) => {
      const url = new URL(request.url());
      // Icons are data URLs taken apart in the page; they never reach a network.
      if (url.protocol === 'data:') return;
      if (url.origin !== ownOrigin) foreign.push(request.url());
    });
    const messages = watchConsole(page);
    const violations = await watchPolicy(page);

    await openApp(page, 0);
    await waitForServiceWorker(page);
    await addTask(page, 'Buy milk');
    await addTask(page, 'Call Ann');
    await taskRow(page, 'Buy milk').locator('.task-check input').tap();
    await expectFile(page, '[{"title":"Buy milk","ok":true},{"title":"Call Ann","ok":false}]');
    expect(await violations()).toEqual([]);
    await page.reload();
    await openApp(page, 2);
    await taskRow(page, 'Call Ann').locator('.task-check input').tap();
    await expectFile(page, '[{"title":"Buy milk","ok":true},{"title":"Call Ann","ok":true}]');
    await addTask(page, 'Pay rent');
    await swipeRow(page, taskRow(page, 'Call Ann'), 300);
    await expect(notice(page)).toHaveText('Tarefa "Call Ann" removida!');
    await expectFile(page, '[{"title":"Buy milk","ok":true},{"title":"Pay rent","ok":false}]');
    await undoButton(page).tap();
    await expectFile(page, '[{"title":"Buy milk","ok":true},{"title":"Call Ann","ok":true},{"title":"Pay rent","ok":false}]');
    await pullDown(page, listArea(page));
    await expect.poll(() => rowTitles(page)).toEqual(['Pay rent', 'Buy milk', 'Call Ann']);
    await expectFile(page, '[{"title":"Pay rent","ok":false},{"title":"Buy milk","ok":true},{"title":"Call Ann","ok":true}]');

    expect(foreign).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(messages).toEqual([]);
  });

  // What a script injected into the page would try; the built page's own policy refuses each.
  const attempts = [
    {
      // A string handed to a timer is compiled like eval, and runs as the page's own code.
      name: 'eval',
      directive: 'script-src',
      run: () =>
        new Promise<string | undefined>((resolve) => {
          setTimeout('document.documentElement.dataset.evaluated = "ran"');
          setTimeout(() => resolve(document.documentElement.dataset.evaluated), 100);
        }),
    },
    {
      name: 'an inline script',
      directive: 'script-src-elem',
      run: () => {
        const script = document.createElement('script');
        script.textContent = 'document.documentElement.dataset.injected = "ran"';
        document.head.append(script);
        return document.documentElement.dataset.injected;
      },
    },
    { name: 'a request to another origin', directive: 'connect-src', run: () => fetch('http://127.0.0.2:9/').then(() => 'ran') },
  ];

  test('the built page lets sync reach an https server and this device\'s loopback, and no plain http elsewhere', async ({ page }) => {
    const violations = await watchPolicy(page);
    await openApp(page);
    // Nothing listens on port 9: each fetch fails, but only the one outside the policy is refused by it.
    await page.evaluate(async () => {
      for (const url of ['https://127.0.0.1:9/', 'http://127.0.0.1:9/', 'http://localhost:9/', 'http://127.0.0.2:9/']) await fetch(url).catch(() => {});
    });
    await expect.poll(() => violations()).toEqual(['connect-src http://127.0.0.2:9/']);
  });

  for (const { name, directive, run } of attempts) {
    test(`the built page refuses ${name}`, async ({ page }) => {
      const violations = await watchPolicy(page);
      await openApp(page);
      const outcome = await page.evaluate(`(async () => { try { return (await (${run.toString()})()) ?? 'refused'; } catch { return 'refused'; } })()`);
      expect(outcome).toBe('refused');
      await expect.poll(() => violations()).toEqual([expect.stringMatching(new RegExp(`^${directive} `))]);
    });
  }
});
