// The browser build as a web page (its history, its language, a dialog that holds the focus),
// and taps that land where the rider aimed: a double tap on the pickup, and a tap on the update
// bar that appeared under the thumb.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { axeFaults, browserAndDemo, newPhone, pastSettling, shot, sleep, until } from './support';

/**
 * One service serves all the tests below, so what they change in it lasts: they pick up different
 * jobs, the failure mode is put back, and the build is published only in the last test.
 */
const held = browserAndDemo();

/**
 * Each call makes a new browser context, which the test closes through page.context().
 */
async function pairedPhone(locale = 'en-US'): Promise<Page> {
  const { page } = await newPhone(held.browser, held.demo, {
    paired: true,
    locale,
    geolocation: { latitude: -1.2633, longitude: 36.8035 },
  });
  return page;
}

const card = (page: Page, customer: string) => page.getByText(customer, { exact: true });

describe('the browser build as a web page', () => {
  it('gives a delivery page its own history entry: Back shows the board', async () => {
    const page = await pairedPhone();
    try {
      await page.goto(held.demo.url);
      await card(page, 'Wanjiku Kamau').click();
      await page.getByTestId('job-navigate').waitFor();
      // The path is the proof of a history entry: the board sits at / and the job at its own
      // address.
      assert.equal(new URL(page.url()).pathname, '/job/job-1042');

      await page.goBack();
      await card(page, 'Otieno Ochieng').waitFor();
      assert.equal(await page.getByTestId('job-navigate').count(), 0);
      assert.equal(new URL(page.url()).pathname, '/');
      // Still the app's page, not the one before it.
      assert.equal(new URL(page.url()).origin, held.demo.url);
    } finally {
      await page.context().close();
    }
  });

  it('lands on the board when a delivery page is loaded afresh', async () => {
    const page = await pairedPhone();
    try {
      await page.goto(held.demo.url);
      await card(page, 'Wanjiku Kamau').click();
      await page.getByTestId('job-navigate').waitFor();

      // The reload requests the job's address, yet the app must come up on the board. The pairing
      // survives, since the context keeps its storage.
      await page.reload();
      await card(page, 'Wanjiku Kamau').waitFor();
      assert.equal(await page.getByTestId('job-navigate').count(), 0);
      assert.equal(new URL(page.url()).pathname, '/');
      // The board opens the job again from there.
      await card(page, 'Wanjiku Kamau').click();
      await page.getByTestId('job-navigate').waitFor();
    } finally {
      await page.context().close();
    }
  });

  // Registers one test per pair; the region is dropped, so sw-KE must give sw.
  for (const [locale, lang] of [
    ['sw-KE', 'sw'],
    ['en-US', 'en'],
  ]) {
    it(`says the document is in "${lang}" on a phone set to ${locale}`, async () => {
      const page = await pairedPhone(locale);
      try {
        await page.goto(held.demo.url);
        await card(page, 'Wanjiku Kamau').waitFor();
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      } finally {
        await page.context().close();
      }
    });
  }

  it('keeps the focus inside the confirmation dialog, and closes it with Escape', async () => {
    const page = await pairedPhone();
    try {
      await page.goto(held.demo.url);
      await card(page, 'Otieno Ochieng').click();
      // The same button first records the pickup and then offers the delivery, so the job must be
      // picked up before the dialog can open.
      await page.getByText('Picked up, on my way', { exact: true }).click();
      await page.getByTestId('job-status').getByText('On the way', { exact: true }).waitFor();
      await pastSettling();
      await page.getByTestId('job-action').click();
      const dialog = page.getByRole('dialog', { name: 'Delivered: MRV-1043?' });
      await dialog.waitFor();
      assert.deepEqual(await axeFaults(page, ['aria-dialog-name']), []);

      const focusInside = () =>
        dialog.evaluate((element) => element.contains(document.activeElement));
      // Every third press goes backwards: tabs 0 and 1 go forward, 2 back, 3 and 4 forward, 5
      // back, 6 and 7 forward. The focus is thus tried in both directions.
      for (let tab = 0; tab < 8; tab++) {
        await page.keyboard.press(tab % 3 === 2 ? 'Shift+Tab' : 'Tab');
        assert.ok(await focusInside(), `the focus stays in the dialog after ${tab + 1} tabs`);
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('delivered-dialog').waitFor({ state: 'detached' });
      // Escape must cancel, not confirm. The count covers the whole service, so it relies on no
      // earlier test here completing a delivery.
      assert.equal(held.demo.state.deliveries.length, 0);
    } finally {
      await page.context().close();
    }
  });

  it('names the board’s spinner while the first board is on its way', async () => {
    const page = await pairedPhone();
    try {
      // Set before the page opens, so that the first board request hangs and the spinner stays up
      // to be checked.
      held.demo.state.setFailure('hang');
      await page.goto(held.demo.url);
      await page.getByTestId('board-spinner').waitFor();
      assert.deepEqual(await axeFaults(page, ['aria-progressbar-name']), []);
    } finally {
      // Put back even when the test fails, or the boards of later tests would hang too.
      held.demo.state.setFailure('none');
      await page.context().close();
    }
  });
});

describe('taps where the rider aimed', () => {
  it('takes a double tap on the pickup as one pickup, and opens the sheet on a later tap', async () => {
    const page = await pairedPhone();
    // This file's other tests pick up other jobs.
    const pickups = () =>
      held.demo.state.requests.filter((request) => request.path.endsWith('job-1044/pickup')).length;
    try {
      await page.goto(held.demo.url);
      await card(page, 'Achieng Wairimu').click();
      const action = page.getByTestId('job-action');
      await action.getByText('Picked up, on my way', { exact: true }).waitFor();

      const first = Date.now();
      await action.click();
      // The pickup is recorded at once here, so the second tap lands on "Delivered".
      await action.getByText('Delivered', { exact: true }).waitFor();
      // Places the second tap about 250 ms after the first: if the label changed after 80 ms this
      // sleeps 170, and if it took 300 it does not sleep at all.
      await sleep(Math.max(0, first + 250 - Date.now()));
      await action.click();
      // Nothing is expected to happen, so there is nothing to wait for; the pause gives a wrongly
      // accepted tap time to show.
      await sleep(300);
      assert.equal(pickups(), 1);
      assert.equal(await page.getByTestId('pay-sheet').count(), 0);
      assert.equal(await page.getByTestId('delivered-dialog').count(), 0);

      await sleep(1_000);
      await action.click();
      await page.getByTestId('pay-sheet').waitFor();
      await shot(page, 'double-tap-then-sheet');
      assert.equal(pickups(), 1);
    } finally {
      await page.context().close();
    }
  });

  it('starts no download for a tap on "Update" just as the bar appears', async () => {
    held.demo.state.publishBuild();
    const page = await pairedPhone();
    const downloads: string[] = [];
    // Attached before the page loads so that no package request is missed; matching on the path
    // ignores any query.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.apk')) downloads.push(request.url());
    });
    try {
      await page.goto(held.demo.url);
      const update = page.getByTestId('update-bar').getByRole('button');
      // Playwright clicks as soon as the button can be clicked, which puts this tap right at the
      // bar's appearance.
      await update.click();
      await sleep(300);
      assert.deepEqual(downloads, []);
      assert.equal(await page.getByTestId('update-progress').count(), 0);

      await pastSettling();
      await update.click();
      // The count must be exactly one: had it already reached two, the wait would fail after its
      // 20 seconds.
      await until(() => downloads.length === 1, 'the download');
    } finally {
      await page.context().close();
    }
  });
});
