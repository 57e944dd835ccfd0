// The set-up every journey file shares: one stack for the file, a fresh phone per journey, and
// the wait most steps allow.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { screenshotOnFailure, startStack } from './harness.mjs';

export const WAIT = { timeout: 15000 };

/**
 * Starts the stack before the file's journeys and stops it after them. `stack` is filled in once
 * it runs, so read its members inside journeys, not at the file's top level.
 *
 * @param {{ prefix?: string, serverEnv?: Record<string, string>, at?: string, moreServers?: Record<string, Record<string, string>> }} [options]
 *   `prefix` starts the names of failure screenshots, so two files' journeys cannot share one.
 *   `at` is the ISO instant the server's and the pages' clocks start at (a weekday late morning
 *   in India unless told), so what is open never depends on the hour the journeys run.
 *   `moreServers` starts further servers beside the main one, read as `stack.servers[name]`.
 */
export function setUpJourneys({ prefix = '', serverEnv, at, moreServers } = {}) {
  /** @type {Awaited<ReturnType<typeof startStack>>} */
  const stack = /** @type {any} */ ({});

  before(async () => {
    Object.assign(stack, await startStack({ serverEnv, at, moreServers }));
  });

  after(async () => {
    await stack.stop?.();
  });

  /**
   * Runs one journey on a fresh phone; a page error fails it, and a failure leaves a screenshot
   * in e2e/artifacts/.
   * @param {string} name
   * @param {(page: import('playwright-core').Page, context: import('playwright-core').BrowserContext, t: import('node:test').TestContext) => Promise<void>} run
   */
  function journey(name, run) {
    it(name, async (t) => {
      const { context, page } = await stack.newPhone();
      const problems = [];
      page.on('pageerror', (e) => problems.push(e.message));
      try {
        await screenshotOnFailure(page, prefix + name, () => run(page, context, t));
        assert.deepEqual(problems, [], 'the page threw');
      } catch (error) {
        const death = stack.serverDeath();
        if (death && error instanceof Error) error.message += `\n${death}`;
        throw error;
      } finally {
        await context.close();
      }
    });
  }

  /** Opens the app (at `path`) and waits for the home tab. */
  async function openHome(page, path = '/') {
    await page.goto(stack.appUrl + path);
    await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
  }

  return { stack, journey, openHome };
}
