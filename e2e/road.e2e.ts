/*
 * Follows one rider through a whole round, once in each language: pairing, an order paid at the
 * door, an order already paid, a service that fails and recovers, and a revoked token. Each run
 * starts its own demo service and shares only the browser, because the steps build on one another
 * through the service's state, such as the number of deliveries so far. The page's clock is
 * installed before the app loads, so refreshes and fading notices are brought on by moving it
 * forward instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { DemoServer, FailureMode } from '../dev/server';
import { launchBrowser, newPhone, shot, startDemo, until } from './support';

const english = {
  locale: 'en-US',
  pairingCode: 'Pairing code',
  collectFromCustomer: 'Collect from the customer',
  navigate: 'Navigate',
  pickup: 'Picked up, on my way',
  onTheWay: 'On the way',
  pickedUp: 'Picked up. The customer can follow you now.',
  delivered: 'Delivered',
  howPaid: 'How did the customer pay?',
  mpesa: "M-Pesa to the shop's Till",
  notYet: 'Not yet',
  sharing: 'Sharing your location while delivering',
  offline: 'No connection. Showing what was last loaded.',
  deliveredToday: 'delivered today',
};

/**
 * The type demands the same keys as the English texts, so a text added there fails type checking
 * until it is added here.
 */
const kiswahili: typeof english = {
  locale: 'sw-KE',
  pairingCode: 'Namba ya kuunganisha',
  collectFromCustomer: 'Pokea kutoka kwa mteja',
  navigate: 'Elekeza',
  pickup: 'Nimechukua, niko njiani',
  onTheWay: 'Njiani',
  pickedUp: 'Umechukua. Mteja anaweza kukufuata sasa.',
  delivered: 'Imefikishwa',
  howPaid: 'Mteja amelipaje?',
  mpesa: 'M-Pesa kwa Till ya duka',
  notYet: 'Bado',
  sharing: 'Unashiriki mahali ulipo ukisafirisha',
  offline: 'Hakuna mtandao. Inaonyesha kilichopakiwa mwisho.',
  deliveredToday: 'zimefikishwa leo',
};

const home = { latitude: -1.2633, longitude: 36.8035 };

/** Lets the floating notices run out (4 s each), so they no longer cover the action bar. */
async function noticesGone(page: Page): Promise<void> {
  // Half a second more than a notice lasts. Waiting for `hidden` also succeeds when there is no
  // notice at all.
  await page.clock.fastForward(4_500);
  await page.getByTestId('notice').waitFor({ state: 'hidden' });
}

/** The board's next refresh: its timer ticks every 20 s of page time. */
async function nextRefresh(page: Page): Promise<void> {
  // Returns once the clock has moved, not when the answer is in, so callers wait for what the
  // refresh should change on the page.
  await page.clock.fastForward(20_000);
}

describe('the road of a delivery', () => {
  let browser: Browser;
  let demo: DemoServer;

  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  for (const texts of [english, kiswahili]) {
    it(`pairs, delivers two orders and handles a failing service (${texts.locale})`, async () => {
      demo = await startDemo();
      // Nothing is on the way at the start, so sharing begins with the pickup.
      demo.state.jobs = demo.state.jobs.filter((job) => job.status !== 'dispatched');
      const { context, page, opened } = await newPhone(browser, demo, {
        locale: texts.locale,
        geolocation: home,
      });
      // A locator looks the text up anew at each use, so it can be made before the page has
      // loaded.
      const text = (value: string) => page.getByText(value, { exact: true });
      try {
        await page.clock.install();
        await page.goto(demo.url);
        await page.locator('input').first().fill(demo.state.pairingCode);
        await text(`Juma Mwangi · 0 ${texts.deliveredToday}`).waitFor();
        assert.equal(await text(texts.sharing).count(), 0);

        // The collect job: navigate, pick up, deliver with M-Pesa.
        await text('Wanjiku Kamau').click();
        await text(texts.collectFromCustomer).waitFor();
        await text('KES 1500').waitFor();
        await shot(page, `job-collect-${texts.locale}`);
        await text(texts.navigate).click();
        await until(() => opened.length === 1, 'the web directions page');
        // The destination must be the job's own coordinates, latitude first; the host is left
        // open.
        assert.match(
          opened[0],
          /^https:\/\/[^/]+\/maps\/dir\/\?api=1&destination=-1\.2611,36\.8024&travelmode=driving$/,
        );
        for (const other of context.pages()) if (other !== page) await other.close();

        await text(texts.pickup).click();
        await page.getByTestId('job-status').getByText(texts.onTheWay, { exact: true }).waitFor();
        await text(texts.pickedUp).waitFor();
        assert.equal(demo.state.job('job-1042')?.status, 'dispatched');
        // Nothing was on the way before, so this report must have been set off by the pickup.
        await until(() => demo.state.positions.length > 0, 'a position report');
        await shot(page, `job-on-the-way-${texts.locale}`);
        await noticesGone(page);

        // The button that picked the job up now delivers it. This order is still unpaid, so a
        // sheet asks how it was paid; the paid one further down gets a plain confirmation.
        await page.getByTestId('job-action').click();
        await text(texts.howPaid).waitFor();
        assert.equal(await page.getByTestId('pay-sheet-amount').textContent(), 'KES 1500');
        await shot(page, `pay-sheet-${texts.locale}`);
        await text(texts.mpesa).click();
        await until(() => demo.state.deliveries.length === 1, 'the delivery');
        assert.equal(demo.state.deliveries[0].paymentMethod, 'mpesa');
        await text(`${texts.delivered}: MRV-1042`).waitFor();
        await text(`Juma Mwangi · 1 ${texts.deliveredToday}`).waitFor();
        // The only job on the way has been delivered, so sharing has to end with it.
        await text(texts.sharing).waitFor({ state: 'detached' });
        assert.equal(await text('Wanjiku Kamau').count(), 0);
        await shot(page, `board-after-delivery-${texts.locale}`);

        // The paid job: the confirmation dialog, first put off, then confirmed.
        await text('Otieno Ochieng').click();
        await text(texts.pickup).click();
        await page.getByTestId('job-status').getByText(texts.onTheWay, { exact: true }).waitFor();
        await noticesGone(page);
        await page.getByTestId('job-action').click();
        await text(`${texts.delivered}: MRV-1043?`).waitFor();
        await shot(page, `delivered-dialog-${texts.locale}`);
        await page.getByTestId('delivered-not-yet').click();
        await page.getByTestId('delivered-dialog').waitFor({ state: 'detached' });
        // Still one: putting the question off sends nothing to the service.
        assert.equal(demo.state.deliveries.length, 1);
        await page.getByTestId('job-action').click();
        await page.getByTestId('delivered-confirm').click();
        await until(() => demo.state.deliveries.length === 2, 'the second delivery');
        // The order was paid beforehand, so no method is asked for and null is recorded.
        assert.equal(demo.state.deliveries[1].paymentMethod, null);
        await text(`Juma Mwangi · 2 ${texts.deliveredToday}`).waitFor();

        // A failing service keeps the last board under the offline notice, until it recovers.
        const modes: FailureMode[] = ['error500', 'html502', 'hang'];
        // Each round ends with a good refresh and the notice gone, so the notice seen in the next
        // round belongs to that round's failure. A hanging round takes 45 s of page time to fail:
        // 20 s to the refresh and 25 s to the time limit.
        for (const mode of modes) {
          demo.state.setFailure(mode);
          await nextRefresh(page);
          // A hanging answer ends with the client's 25 s time limit.
          if (mode === 'hang') await page.clock.fastForward(25_000);
          await page
            .getByTestId('board-notice')
            .getByText(texts.offline, { exact: true })
            .waitFor();
          // The one job not delivered above has to stay on the board while loads fail.
          await text('Achieng Wairimu').waitFor();
          if (mode === 'error500') await shot(page, `board-offline-${texts.locale}`);
          demo.state.setFailure('none');
          await nextRefresh(page);
          await page.getByTestId('board-notice').waitFor({ state: 'detached' });
        }

        // The shop revokes the token: back to pairing, without a message.
        demo.state.revokeTokens();
        // The app learns that its token is gone only from its next request, so a refresh is
        // brought on.
        await nextRefresh(page);
        await text(texts.pairingCode).first().waitFor();
        // The code used at the start must not come back into the field.
        assert.equal(await page.locator('input').first().inputValue(), '');
        assert.equal(await page.getByText(/not valid|connected/).count(), 0);
        assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
        await shot(page, `pair-after-revoke-${texts.locale}`);
      } finally {
        // The page is closed before its service, so the app is not left calling a server that has
        // stopped.
        await context.close();
        await demo.close();
      }
    });
  }
});
