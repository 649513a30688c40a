import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { addButton, input, notice, rows, undoButton } from './support/app';
import { BLANK, readFile, seedFile } from './support/dataFile';
import { pullDown, swipeRow } from './support/gestures';
import { listArea, refreshesDone, watchRefresher } from './support/refresher';
import {
  applyStep,
  copyModel,
  describeStep,
  encodeModel,
  generateSession,
  initialModel,
  okOf,
  titleOf,
  type Model,
  type Step,
} from './support/session';

/** A title in a right-to-left script stands in the notice between direction isolates. */
function setApart(title: string): string {
  return /[\u0590-\u08FF\u200E\u200F\u202A-\u202E\u2066-\u2069]/u.test(title) ? `\u2068${title}\u2069` : title;
}

// SESSION_SEED replays a session; SESSION_STEPS sets its length.
const SEED = Number(process.env.SESSION_SEED ?? Math.floor(Math.random() * 2 ** 31));
const STEPS = Number(process.env.SESSION_STEPS ?? 300);
const SHRINK_BUDGET_MS = 6 * 60_000;

interface Outcome {
  /** The steps that ran, those the user could not take left out. */
  readonly ran: Step[];
  readonly failure?: { readonly step: number; readonly message: string };
}

/** The rows on screen as "title" + tab + done, placeholders as null. */
function screenRows(page: Page): Promise<(string | null)[]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => {
      const box = item.querySelector<HTMLInputElement>('.task-check input');
      return item.classList.contains('task-row') && box ? `${item.querySelector('.task-title')?.textContent}\t${box.checked}` : null;
    }),
  );
}

const expectedRows = (model: Model) => model.records.map((record) => `${titleOf(record)}\t${okOf(record)}`);

class Session {
  readonly model = initialModel();
  #pulls = 0;
  readonly #console: string[] = [];
  readonly #onConsole = (message: ConsoleMessage) => this.#console.push(`${message.type()}: ${message.text()}`);
  readonly #onError = (error: Error) => this.#console.push(`pageerror: ${error.message}`);

  constructor(readonly page: Page) {}

  /** Starts the app afresh on the session's stored list, with nothing else in its files. */
  async start(): Promise<void> {
    const { page } = this;
    await page.goto(BLANK);
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).removeEntry('Documents', { recursive: true }).catch(() => {});
    });
    await seedFile(page, encodeModel(initialModel()));
    page.on('console', this.#onConsole);
    page.on('pageerror', this.#onError);
    await page.goto('/');
    await this.#loaded();
  }

  stop(): void {
    this.page.off('console', this.#onConsole);
    this.page.off('pageerror', this.#onError);
  }

  async #loaded(): Promise<void> {
    await this.check();
    await watchRefresher(this.page);
    this.#pulls = 0;
  }

  /** The screen shows the model's list, and the app has said nothing on the console. */
  async check(): Promise<void> {
    await expect.poll(() => screenRows(this.page), { timeout: 10_000 }).toEqual(expectedRows(this.model));
    expect(this.#console).toEqual([]);
  }

  async expectFileMatches(): Promise<void> {
    await expect.poll(() => readFile(this.page), { timeout: 10_000 }).toBe(encodeModel(this.model));
  }

  /** Takes the step on the screen, as a user would, once the model has taken it. */
  async take(step: Step, removedTitle: string | undefined): Promise<void> {
    const { page } = this;
    switch (step.kind) {
      case 'add':
        await input(page).fill(step.text);
        await addButton(page).tap();
        break;
      case 'tick':
      case 'untick':
        await rows(page).nth(step.at).locator('.task-check input').tap();
        break;
      case 'swipe':
        await swipeRow(page, rows(page).nth(step.at), 300);
        await expect
          .poll(() => notice(page).evaluateAll((notices) => notices.map((shown) => shown.textContent)))
          .toEqual([`Tarefa "${setApart(removedTitle!)}" removida!`]);
        break;
      case 'undo':
        await undoButton(page).tap();
        break;
      case 'sort':
        await pullDown(page, listArea(page));
        // The sort comes half a second later; the next step must not overtake it.
        await refreshesDone(page, ++this.#pulls);
        break;
      case 'reload':
        // What the app has saved is all that a reload keeps.
        await this.expectFileMatches();
        await page.reload();
        await this.#loaded();
        return;
    }
    await this.check();
  }
}

/** Runs `steps` on a fresh start, stopping at the first step whose outcome is wrong. */
async function runSession(page: Page, steps: readonly Step[]): Promise<Outcome> {
  const session = new Session(page);
  try {
    return await runSteps(session, steps);
  } finally {
    session.stop();
  }
}

async function runSteps(session: Session, steps: readonly Step[]): Promise<Outcome> {
  const ran: Step[] = [];
  try {
    await session.start();
  } catch (error) {
    return { ran, failure: { step: -1, message: String(error) } };
  }
  for (const planned of steps) {
    const before = copyModel(session.model);
    const step = applyStep(session.model, planned);
    if (!step) continue;
    ran.push(step);
    const removedTitle = step.kind === 'swipe' ? titleOf(before.records[step.at]!) : undefined;
    try {
      await session.take(step, removedTitle);
    } catch (error) {
      return { ran, failure: { step: ran.length - 1, message: error instanceof Error ? error.message : String(error) } };
    }
  }
  try {
    await session.expectFileMatches();
  } catch (error) {
    return { ran, failure: { step: ran.length, message: `after the last step: ${error instanceof Error ? error.message : error}` } };
  }
  return { ran };
}

/**
 * Cuts a failing session down to a shorter one that still fails, taking out ever smaller
 * runs of steps, until none can go or the time is up.
 */
async function shrink(page: Page, failing: Step[], deadline: number): Promise<Outcome & { readonly tries: number }> {
  let best: Outcome = { ran: failing };
  let tries = 0;
  let chunk = Math.ceil(failing.length / 2);
  while (chunk >= 1 && Date.now() < deadline) {
    let cut = false;
    for (let from = 0; from < best.ran.length && Date.now() < deadline; from += chunk) {
      const candidate = [...best.ran.slice(0, from), ...best.ran.slice(from + chunk)];
      tries++;
      const outcome = await runSession(page, candidate);
      if (outcome.failure) {
        best = { ran: outcome.ran.slice(0, outcome.failure.step + 1), failure: outcome.failure };
        cut = true;
        from -= chunk;
      }
    }
    if (!cut) chunk = Math.floor(chunk / 2);
  }
  return { ...best, tries };
}

// The seed stays out of the title: each worker process draws its own, and titles must match.
test('a long random session keeps screen and file equal to the model', async ({ page }) => {
  test.setTimeout(STEPS * 3_000 + SHRINK_BUDGET_MS + 60_000);
  const steps = generateSession(SEED, STEPS);
  const outcome = await runSession(page, steps);
  if (!outcome.failure) return;

  const failing = outcome.ran.slice(0, outcome.failure.step + 1);
  const shortest = await shrink(page, failing, Date.now() + SHRINK_BUDGET_MS);
  const shown = shortest.failure ? shortest : { ...outcome, ran: failing };
  throw new Error(
    [
      `Random session failed: seed ${SEED} (replay with SESSION_SEED=${SEED} SESSION_STEPS=${STEPS}),`,
      `at step ${outcome.failure.step + 1} of ${outcome.ran.length}: ${outcome.failure.message}`,
      `Shortest failing sequence found (${shown.ran.length} steps, ${shortest.tries} shorter runs tried):`,
      ...shown.ran.map((step, i) => `  ${i + 1}. ${describeStep(step)}`),
      `It fails with: ${shown.failure?.message}`,
    ].join('\n'),
  );
});
