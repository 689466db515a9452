/*
 * Plays the app's self-update in headless Chromium: no update on offer, a newer build downloaded
 * and handed over, a deleted package fetched again, and a broken download retried. The browser is
 * shared by the suite, while each test starts its own demo service and paired phone and closes
 * both in its `finally`. A test sets the service's state first, then acts through the page and
 * checks what the bar, the browser's storage and the saved file show. `demo` is one shared
 * variable that `freshPhone` replaces, so the tests must run one after another.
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

  // Call this before touching `demo.state`: it puts a new service into `demo`, so state set
  // earlier would belong to the previous one.
  async function freshPhone(): Promise<Page> {
    demo = await startDemo();
    // 2,097,152 bytes, the total that `savedSize` must reach for a complete hand-over.
    demo.state.packageSize = 2 * 1024 * 1024;
    const { page } = await newPhone(browser, demo, { paired: true });
    return page;
  }

  // Adds up the chunk lengths as the file streams in, so a truncated package shows as a smaller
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
      // Without this wait the count below could be zero merely because the app had not asked for
      // updates yet.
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

      // Held before the press, so the download cannot finish before the progress bar and the
      // missing button are checked.
      demo.state.holdDownloads();
      // "Update" takes presses once the bar has been in place for a moment.
      await pastSettling();
      await page.getByText('Update', { exact: true }).click();
      await page.getByText('Downloading the update…', { exact: true }).waitFor();
      await page.getByTestId('update-progress').waitFor();
      assert.equal(await page.getByText('Update', { exact: true }).count(), 0);
      await shot(page, 'update-downloading');

      // Listening starts before the release, since a download event fired earlier would be missed.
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

  /** The names of the files in the browser's package folder. */
  function packageFolder(page: Page): Promise<string[]> {
    // Runs inside the page, on the storage private to its origin. `create` makes a missing folder
    // read as an empty list instead of throwing, and sorting makes the result comparable whatever
    // order the keys arrive in.
    return page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('updates', { create: true });
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names.sort();
    });
  }

  it('downloads a package again that was deleted, and deletes the packages of older builds', async () => {
    const page = await freshPhone();
    try {
      demo.state.publishBuild();
      const packages: string[] = [];
      // Attached before the page loads, so a package fetched without a press would be counted too.
      page.on('request', (request) => {
        if (/\/downloads\/rider-[0-9]+\.apk/.test(request.url())) packages.push(request.url());
      });
      await page.goto(demo.url);
      await page.getByText(ready, { exact: true }).waitFor();
      // What an earlier update left behind, beside a file that is not a package.
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('updates', { create: true });
        for (const name of ['update-1.apk', 'notes.txt']) {
          const writable = await (
            await folder.getFileHandle(name, { create: true })
          ).createWritable();
          await writable.write('left over');
          // The written text reaches the file only when the stream is closed.
          await writable.close();
        }
      });

      await pastSettling();
      let handedOver = page.waitForEvent('download');
      await page.getByText('Update', { exact: true }).click();
      assert.equal(await savedSize(await handedOver), demo.state.packageSize);
      // `update-1.apk` is gone, `notes.txt` is spared, and the new package stays in the folder
      // after its hand-over.
      assert.deepEqual(await packageFolder(page), ['notes.txt', 'update-2.apk']);

      // The browser's storage loses the package; Update fetches it afresh and hands it over.
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // Throws when the folder or the package is missing, so the deletion cannot pass unnoticed
        // as a no-op.
        await (await root.getDirectoryHandle('updates')).removeEntry('update-2.apk');
      });
      handedOver = page.waitForEvent('download');
      await page.getByText('Update', { exact: true }).click();
      assert.equal(await savedSize(await handedOver), demo.state.packageSize);
      // One fetch per press: a count of 1 would mean the second press never downloaded the package
      // again.
      assert.equal(packages.length, 2);
      assert.equal(await page.getByText(advice, { exact: true }).count(), 0);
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
      // The offer stays beside the advice, which leaves "Update" there for the retry.
      await page.getByText(ready, { exact: true }).waitFor();
      await shot(page, 'update-broken');

      const handedOver = page.waitForEvent('download');
      // The advice made the bar taller, so "Update" moved: a moment later it takes presses.
      await pastSettling();
      await page.getByText('Update', { exact: true }).click();
      const download = await handedOver;
      assert.equal(await savedSize(download), demo.state.packageSize);
      // Waits for the advice to go, where an immediate count could still find it.
      await page.getByText(advice, { exact: true }).waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
      await demo.close();
    }
  });
});
