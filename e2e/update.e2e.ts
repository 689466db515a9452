/*
 * Checks the update bar in a browser against a demo service: no newer build, a download that
 * succeeds, and a broken one followed by a retry. The tests share one browser, but each gets its
 * own service and paired phone and closes both at its end, so a build published in one test does
 * not show in the next. Builds are published before the page opens, so the app's first update
 * check can find them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Download, Page } from 'playwright-core';

import type { DemoServer } from '../dev/server';
import { launchBrowser, newPhone, pastSettling, shot, startDemo, until } from './support';

const ready = 'A new version is ready (1.1)';
const advice = "Couldn't download the update. Check the internet and try again.";

describe('self-update', () => {
  let browser: Browser;
  let demo: DemoServer;

  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  // Replaces the shared demo variable, so the test that calls this must close that service in its
  // own finally block before another test starts one. The package is set to 2,097,152 bytes, the
  // size savedSize is compared with.
  async function freshPhone(): Promise<Page> {
    demo = await startDemo();
    demo.state.packageSize = 2 * 1024 * 1024;
    const { page } = await newPhone(browser, demo, { paired: true });
    return page;
  }

  // Drains the saved file and adds up its chunks, so a download cut short shows as a smaller
  // number.
  async function savedSize(download: Download): Promise<number> {
    const stream = await download.createReadStream();
    let size = 0;
    for await (const chunk of stream) size += (chunk as Buffer).length;
    return size;
  }

  it('shows no bar while the installed build is the newest', async () => {
    const page = await freshPhone();
    try {
      await page.goto(demo.url);
      await page.getByText('Mama Mboga Fresh', { exact: true }).waitFor();
      // Without this wait the count below could be zero merely because the app had not asked yet.
      await until(() => demo.state.manifestRequests > 0, 'the update check');
      assert.equal(await page.getByTestId('update-bar').count(), 0);
    } finally {
      await page.context().close();
      await demo.close();
    }
  });

  it('downloads a newer build with progress and hands it over', async () => {
    const page = await freshPhone();
    try {
      demo.state.publishBuild();
      await page.goto(demo.url);
      await page.getByText(ready, { exact: true }).waitFor();
      await shot(page, 'update-offered');

      // Held before the tap, so the progress bar stays up for the checks and the screenshot
      // instead of racing a fast local download.
      demo.state.holdDownloads();
      // "Update" takes presses once the bar has been in place for a moment.
      await pastSettling();
      await page.getByText('Update', { exact: true }).click();
      await page.getByText('Downloading the update…', { exact: true }).waitFor();
      await page.getByTestId('update-progress').waitFor();
      assert.equal(await page.getByText('Update', { exact: true }).count(), 0);
      await shot(page, 'update-downloading');

      // Listening starts before the release, because waitForEvent misses an event that fired
      // earlier.
      const handedOver = page.waitForEvent('download');
      demo.state.releaseDownloads();
      const download = await handedOver;
      assert.equal(download.suggestedFilename(), 'update-2.apk');
      assert.equal(await savedSize(download), demo.state.packageSize);
      await page.getByText(ready, { exact: true }).waitFor();
      assert.equal(await page.getByText(advice, { exact: true }).count(), 0);
      await shot(page, 'update-handed-over');
    } finally {
      await page.context().close();
      await demo.close();
    }
  });

  it('advises a retry after a broken download, and the retry succeeds', async () => {
    const page = await freshPhone();
    try {
      demo.state.publishBuild();
      demo.state.breakNextDownload();
      await page.goto(demo.url);
      await page.getByText('Update', { exact: true }).waitFor();
      await pastSettling();
      await page.getByText('Update', { exact: true }).click();
      await page.getByText(advice, { exact: true }).waitFor();
      await page.getByText(ready, { exact: true }).waitFor();
      await shot(page, 'update-broken');

      const handedOver = page.waitForEvent('download');
      // The advice made the bar taller, so "Update" moved: a moment later it takes presses.
      await pastSettling();
      await page.getByText('Update', { exact: true }).click();
      const download = await handedOver;
      assert.equal(await savedSize(download), demo.state.packageSize);
      await page.getByText(advice, { exact: true }).waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
      await demo.close();
    }
  });
});
