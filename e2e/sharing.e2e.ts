import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserAndDemo, newPhone, pastSettling, shot, sleep, until } from './support';

// Each step moves the rider about 33 m north, past the 15 m distance filter; the latitude tells
// which step a report came from.
const start = { latitude: -1.2633, longitude: 36.8035 };
const stepLat = (step: number) => Number((start.latitude + step * 0.0003).toFixed(6));
/** More than the browser location service's 5 s spacing of positions, in real time. */
const realSpacing = 5_500;

describe('location sharing', () => {
  const shop = browserAndDemo();

  it('reports positions while a job is on the way, never two within 8 seconds', async () => {
    const { context, page } = await newPhone(shop.browser, shop.demo, {
      paired: true,
      geolocation: start,
    });
    try {
      await page.clock.install();
      await page.goto(shop.demo.url);
      await page.getByText('Sharing your location while delivering', { exact: true }).waitFor();
      await until(() => shop.demo.state.positions.length === 1, 'the first position');
      await shot(page, 'board-sharing');
      // A browser is never under battery optimisation: no line about it under the banner.
      assert.equal(await page.getByTestId('keep-sharing').count(), 0);

      // From here the page's clock only moves when told, so the app's spacing is exact.
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 500);
      // Seconds of page time before each new position: 7 s after the first report is too soon,
      // 12 s is enough, 5 s after that is too soon again, 10 s is enough.
      const advances = [6_500, 5_000, 5_000, 5_000];
      for (const [index, advance] of advances.entries()) {
        await sleep(realSpacing);
        await page.clock.fastForward(advance);
        await context.setGeolocation({ latitude: stepLat(index + 1), longitude: start.longitude });
        if (index % 2 === 1) {
          const expected = (index + 3) / 2;
          await until(() => shop.demo.state.positions.length === expected, `report ${expected}`);
        }
      }
      await page.clock.resume();

      const reported = shop.demo.state.positions.map((position) => position.lat);
      assert.deepEqual(reported, [stepLat(0), stepLat(2), stepLat(4)]);
      for (const position of shop.demo.state.positions) {
        assert.deepEqual(position.keys, ['lat', 'lng', 'accuracy', 'heading', 'speed']);
        assert.equal(position.lng, start.longitude);
      }
    } finally {
      await context.close();
    }
  });

  it('reports at once when sharing starts again with the rider standing where it stopped', async () => {
    const { context, page } = await newPhone(shop.browser, shop.demo, {
      paired: true,
      geolocation: start,
    });
    const text = (value: string) => page.getByText(value, { exact: true });
    try {
      await page.clock.install();
      await page.goto(shop.demo.url);
      const before = shop.demo.state.positions.length;
      await text('Sharing your location while delivering').waitFor();
      await until(() => shop.demo.state.positions.length === before + 1, 'the first report');

      // The job on the way is delivered: sharing ends with it.
      await text('Kevin Mwangi').click();
      await pastSettling();
      await page.getByTestId('job-action').click();
      await page.getByTestId('delivered-confirm').click();
      await text('Sharing your location while delivering').waitFor({ state: 'detached' });

      // Later, at the same spot, the next job is picked up: the new stream's first fix is the
      // one the last report carried, and it is reported.
      await page.clock.fastForward(10_000);
      await text('Otieno Ochieng').click();
      await pastSettling();
      await text('Picked up, on my way').click();
      await until(() => shop.demo.state.positions.length === before + 2, 'the report at the start');
      const [first, second] = shop.demo.state.positions.slice(before);
      assert.deepEqual([second.lat, second.lng], [first.lat, first.lng]);
    } finally {
      await context.close();
    }
  });

  it('tells the rider to allow location when the permission is refused', async () => {
    const before = shop.demo.state.positions.length;
    const { context, page } = await newPhone(shop.browser, shop.demo, { paired: true });
    try {
      await page.goto(shop.demo.url);
      await page.getByTestId('board-notice').waitFor();
      const notice = page.getByTestId('board-notice');
      await notice
        .getByText('Allow location, so the customer can see you coming.', { exact: true })
        .waitFor();
      assert.equal(
        await page.getByText('Sharing your location while delivering', { exact: true }).count(),
        0,
      );
      await shot(page, 'board-location-refused');
      assert.equal(shop.demo.state.positions.length, before);
    } finally {
      await context.close();
    }
  });
});
