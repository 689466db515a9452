import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { browserAndDemo, newPhone, shot, sleep, until } from './support';

const offline = 'No connection. Showing what was last loaded.';

/** Samples the page until stopped; resolves to how many samples found no text at all. */
function watchForBlank(page: Page): { stop: () => Promise<number> } {
  let running = true;
  let blank = 0;
  const watching = (async () => {
    while (running) {
      const text = await page.evaluate(() => document.body.innerText.trim()).catch(() => null);
      if (text === null) break;
      if (text === '') blank += 1;
      await sleep(100);
    }
  })();
  return {
    stop: async () => {
      running = false;
      // A page that no longer answers is left to the context's closing.
      await Promise.race([watching, sleep(5_000)]);
      return blank;
    },
  };
}

describe('a hostile board answer', () => {
  const shop = browserAndDemo();

  it('a job nested 4,000 deep on two loads, then a normal board: never a blank page', async () => {
    const { context, page } = await newPhone(shop.browser, shop.demo, { paired: true });
    let watch: { stop: () => Promise<number> } | undefined;
    try {
      // The first two loads of the board get the demo's jobs and one more, which carries a
      // value nested 4,000 arrays deep; the loads after that reach the demo service itself.
      let served = 0;
      await page.route(`${shop.demo.url}/api/v1/rider/jobs`, async (route) => {
        served += 1;
        if (served > 2) return route.fallback();
        const board = shop.demo.state.board();
        const deep = `${'['.repeat(4000)}1${']'.repeat(4000)}`;
        const jobs = (board.jobs as unknown[]).map((job) => JSON.stringify(job));
        jobs.push(`{"id":"deep","number":"MV-DEEP","status":"assigned","extra":${deep}}`);
        const { jobs: _, ...rest } = board;
        const fields = JSON.stringify(rest).slice(1, -1);
        await route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: `{"data":{${fields},"jobs":[${jobs.join(',')}]}}`,
        });
      });

      await page.goto(shop.demo.url);
      await page.getByText(shop.demo.state.business, { exact: true }).waitFor();
      watch = watchForBlank(page);

      // Both deep answers are refused like any other unreadable answer: a notice on the board.
      await page.getByText(offline, { exact: true }).waitFor();
      await until(() => served >= 2, 'the second load', 30_000);
      await sleep(500);
      await page.getByText(offline, { exact: true }).waitFor();
      await page.getByText(shop.demo.state.business, { exact: true }).waitFor();
      await shot(page, 'hostile-deep-board');

      // The next load is an ordinary board again, and the board shows it.
      await until(() => served >= 3, 'the third load', 30_000);
      await page.getByText('Ready to pick up', { exact: true }).first().waitFor();
      await page.getByText(offline, { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await page.getByText('MV-DEEP').count(), 0);
      assert.equal(await page.getByTestId('app-failed').count(), 0);

      const blank = await watch.stop();
      watch = undefined;
      assert.equal(blank, 0, 'the page was blank at some point');
    } finally {
      await watch?.stop();
      await context.close();
    }
  });
});
