// Hostile answers the browser itself acts on: redirects to another origin on every request the
// app makes, and messages far longer than a screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { startLocalServer, type LocalServer } from '../testing/localServer';
import { browserAndDemo, newPhone, shot, sleep, until, type PhoneOptions } from './support';

/**
 * Pairing and the pickup show this text when their request is redirected, while the board shows
 * the next one; both are matched exactly.
 */
const noConnection = 'Could not reach the shop service. Check the internet and try again.';
const offline = 'No connection. Showing what was last loaded.';
const home = { latitude: -1.2633, longitude: 36.8035 };

/** What the other origin answers: a pairing, a board and a manifest at once. */
const otherAnswer = JSON.stringify({
  data: {
    token: 'OTHER-TOKEN',
    rider: 'Other',
    business: 'OTHER HOST',
    jobs: [{ id: 'o1', number: 'OTHER-1', status: 'assigned', customer_name: 'OTHER HOST' }],
  },
  rider: { build: 99, version: '9.9', url: '/other.apk' },
});

// The second server starts once for the whole group and its request list is not cleared between
// tests, so a request that gets through in one test also fails the empty-list checks of the tests
// after it.
describe('a redirect to another origin', () => {
  const shop = browserAndDemo();
  let other: LocalServer;
  before(async () => {
    // Without the wildcard origin the browser would withhold this answer from the page, and the
    // checks for the other host's text could pass even if the app followed a redirect.
    other = await startLocalServer((_, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
      });
      response.end(otherAnswer);
    });
  });
  after(() => other.close());

  /** A phone whose requests may reach the other origin, so that any that do are counted. */
  async function phone(options: PhoneOptions): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await newPhone(shop.browser, shop.demo, options);
    // Playwright tries the most recently added matching route first, so this one wins over any
    // context route that was set up earlier.
    await context.route(
      (url) => url.origin === other.url,
      (route) => route.continue(),
    );
    return { context, page };
  }

  /** Answers requests for `path` with a redirect to the same path on the other origin. */
  async function redirect(page: Page, path: string, status: number): Promise<{ hits: number }> {
    // The caller gets this object before a request has been made and reads `hits` later; a plain
    // number would stay at 0.
    const seen = { hits: 0 };
    // The trailing `*` also covers a query string but does not cross a slash, so redirecting
    // `/rider/jobs` leaves `/rider/jobs/<id>/pickup` alone. To lift the redirect, `unroute` needs
    // this same string, star included.
    await page.route(`${shop.demo.url}${path}*`, async (route: Route) => {
      seen.hits += 1;
      const url = new URL(route.request().url());
      // The redirect carries the other origin's answer as its own body too, so an app that read
      // the body without following `Location` would also be caught.
      await route.fulfill({
        status,
        headers: { Location: `${other.url}${url.pathname}${url.search}` },
        body: otherAnswer,
      });
    });
    return seen;
  }

  it('on pairing and on the manifest reaches nothing there, and pairing goes on', async () => {
    const { context, page } = await phone({ paired: false, geolocation: home });
    try {
      // 307 keeps the method and body, so a followed redirect would hand the pairing code to the
      // other origin. Both routes are in place before the page loads, so the first manifest
      // request cannot slip past.
      const pairing = await redirect(page, '/api/v1/rider/pair', 307);
      const manifest = await redirect(page, '/downloads/apps.json', 302);
      await page.goto(shop.demo.url);
      const field = page.locator('input').first();
      await field.fill(shop.demo.state.pairingCode);

      await page.getByText(noConnection, { exact: true }).waitFor();
      // The manifest is asked for independently of pairing. Unless its request is known to have
      // happened, the missing `Update` below would prove nothing.
      await until(() => manifest.hits > 0, 'the manifest request');
      assert.equal(pairing.hits, 1);
      // The redirect's body holds a token, so a null here shows that it was not taken as a
      // pairing.
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
      assert.equal(await page.getByText('Update', { exact: true }).count(), 0);
      await shot(page, 'redirect-pairing');

      // The shop answers itself again: the same code pairs.
      await page.unroute(`${shop.demo.url}/api/v1/rider/pair*`);
      // Filling in the code is what sends it, with no button to press. The field may still hold
      // the same code, so it is emptied first to make the second fill a change.
      await field.fill('');
      await field.fill(shop.demo.state.pairingCode);
      await page.getByText(shop.demo.state.business, { exact: true }).waitFor();
      assert.equal(await page.getByText('OTHER HOST').count(), 0);
      assert.deepEqual(other.requests, []);
    } finally {
      await context.close();
    }
  });

  it('on the board, a pickup and a position reaches nothing there', async () => {
    // With no job on the way at the start, position reports wait for the pickup below, and
    // `jobs[0]` is sure to be one that can still be picked up.
    shop.demo.state.jobs = shop.demo.state.jobs.filter((job) => job.status !== 'dispatched');
    const { context, page } = await phone({ paired: true, geolocation: home });
    try {
      await page.goto(shop.demo.url);
      const first = shop.demo.state.jobs[0];
      await page.getByText(first.customer_name, { exact: true }).waitFor();

      // The board has loaded once by now, so the reload has something stored to fall back on when
      // its request is redirected.
      const board = await redirect(page, '/api/v1/rider/jobs', 302);
      await page.clock.install();
      await page.reload();
      await page.getByText(offline, { exact: true }).waitFor();
      assert.ok(board.hits > 0);
      assert.equal(await page.getByText('OTHER-1').count(), 0);
      await page.unroute(`${shop.demo.url}/api/v1/rider/jobs*`);
      // Jumping 20 seconds of page time brings on the board's next load without a real wait.
      await page.clock.fastForward(20_000);
      await page.getByText(first.customer_name, { exact: true }).waitFor();

      await page.getByText(first.customer_name, { exact: true }).click();
      const pickup = await redirect(page, `/api/v1/rider/jobs/${first.id}/pickup`, 308);
      await page.getByTestId('job-action').click();
      await page.getByText(noConnection, { exact: true }).waitFor();
      assert.equal(pickup.hits, 1);
      // The demo service's own record is checked, not the screen: the refused pickup must have
      // left the job as it was.
      assert.equal(shop.demo.state.job(first.id)?.status, 'assigned');

      // The pickup reaches the shop; the position reports that follow are sent on elsewhere.
      const positions = await redirect(page, '/api/v1/rider/position', 307);
      await page.unroute(`${shop.demo.url}/api/v1/rider/jobs/${first.id}/pickup*`);
      await page.clock.fastForward(5_000);
      await page.getByTestId('job-action').click();
      await until(() => positions.hits > 0, 'a position report');
      assert.equal(shop.demo.state.job(first.id)?.status, 'dispatched');
      assert.deepEqual(other.requests, []);
    } finally {
      await context.close();
    }
  });

  it('of the manifest takes away the bar it showed, reaching nothing there and storing nothing', async () => {
    shop.demo.state.publishBuild();
    const { context, page } = await phone({ paired: true });
    try {
      // The clock is installed before the page loads so that the app's first check and the later
      // jump share one controllable time.
      await page.clock.install();
      await page.goto(shop.demo.url);
      const bar = page.getByTestId('update-bar');
      await bar.waitFor();
      const remembered = () =>
        page.evaluate(() => [
          localStorage.getItem('update_checked_at'),
          localStorage.getItem('update_known'),
        ]);
      const before = await remembered();

      // Six hours on, the manifest is redirected to another origin; the rider comes back to
      // the app, and the bar asks again.
      const manifest = await redirect(page, '/downloads/apps.json', 302);
      // This moves the page's date on by 21,660,000 ms, a minute past six hours, without firing
      // timers. The new check therefore comes from the visibility events below.
      await page.clock.setSystemTime(Date.now() + 6 * 60 * 60 * 1000 + 60_000);
      await page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          // `configurable` is needed because the loop defines the property twice; otherwise the
          // second pass would throw.
          Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });

      await bar.waitFor({ state: 'detached' });
      // The route was added after the first manifest load, so the count covers the new check
      // alone.
      assert.equal(manifest.hits, 1);
      // The bar goes, yet the time of the last check and the known build stay as they were: a
      // redirected answer does not count as a check.
      assert.deepEqual(await remembered(), before);
      assert.deepEqual(other.requests, []);
    } finally {
      await context.close();
    }
  });
});

describe('a huge message from the service', () => {
  const shop = browserAndDemo();
  // The message is 600,009 characters long, so showing it whole would break the 300-character
  // limit checked below.
  const message = `Refused. ${'A'.repeat(600_000)}`;
  const refusal = JSON.stringify({ error: { message } });

  it('on pairing and on a pickup shows a few hundred characters, and the screen answers', async () => {
    const { context, page } = await newPhone(shop.browser, shop.demo);
    try {
      await page.route(`${shop.demo.url}/api/v1/rider/pair`, (route) =>
        route.fulfill({ status: 422, contentType: 'application/json', body: refusal }),
      );
      await page.goto(shop.demo.url);
      const field = page.locator('input').first();
      await field.fill(shop.demo.state.pairingCode);
      const error = page.getByTestId('pair-error');
      await error.waitFor();
      const shown = (await error.textContent()) ?? '';
      assert.ok(shown.length <= 300, `${shown.length} characters shown`);
      // The start of the message survives and the cut is marked by an ellipsis, which is counted
      // within the 300.
      assert.ok(shown.startsWith('Refused. AAA') && shown.endsWith('…'));
      await shot(page, 'huge-message-pairing');

      // The page still answers at once: the code can be changed and sent again.
      await page.unroute(`${shop.demo.url}/api/v1/rider/pair`);
      await field.fill('');
      // The 5-second limits here and below are part of the check: a page still busy with the long
      // text would run into them.
      await field.fill(shop.demo.state.pairingCode, { timeout: 5_000 });
      await page.getByText(shop.demo.state.business, { exact: true }).waitFor({ timeout: 5_000 });

      const first = shop.demo.state.jobs.find((job) => job.status !== 'dispatched')!;
      await page.route(`${shop.demo.url}/api/v1/rider/jobs/${first.id}/pickup`, (route) =>
        route.fulfill({ status: 422, contentType: 'application/json', body: refusal }),
      );
      await page.getByText(first.customer_name, { exact: true }).click();
      await page.getByTestId('job-action').click();
      const notice = page.getByTestId('notice');
      // The pattern is anchored at both ends, so the wait ends on the shortened message and not on
      // some other notice.
      await notice.getByText(/^Refused\. A+…$/).waitFor();
      const said = (await notice.textContent()) ?? '';
      assert.ok(said.length <= 300, `${said.length} characters said`);
      await sleep(400); // the notice's fade-in, for the picture
      await shot(page, 'huge-message-pickup');
      await page.getByTestId('job-back').click({ timeout: 5_000 });
      await page.getByText(first.customer_name, { exact: true }).waitFor({ timeout: 5_000 });
    } finally {
      await context.close();
    }
  });
});
