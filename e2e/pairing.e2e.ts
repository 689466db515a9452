/*
 * Takes a phone through its first start: pairing in each language, disconnecting from the board
 * menu, and the wait for the first board. What the screen shows is checked against the stored
 * token and the demo service's own state. The tests share one `shop`, so a failure mode set in one
 * has to be put back before the next, while each opens a phone of its own and closes its context
 * whatever happens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserAndDemo, newPhone, shot } from './support';

/**
 * The expected words are written out here, so a text changed in the app fails the test until it is
 * changed here too.
 */
const languages = [
  {
    name: 'English',
    locale: 'en-US',
    subtitle: 'Get your deliveries, find the way and let customers follow you.',
    label: 'Pairing code',
    connect: 'Connect',
    delivered: 'delivered today',
    ready: 'Ready to pick up',
    onTheWay: 'On the way',
  },
  {
    name: 'Kiswahili',
    locale: 'sw-KE',
    subtitle: 'Pata oda zako za kusafirisha, pata njia na uwaruhusu wateja wakufuate.',
    label: 'Namba ya kuunganisha',
    connect: 'Unganisha',
    delivered: 'zimefikishwa leo',
    ready: 'Tayari kuchukuliwa',
    onTheWay: 'Njiani',
  },
];

describe('first start and pairing', () => {
  // This returns without being awaited, so `shop.browser` and `shop.demo` are read only once a
  // test runs, not while the tests are being registered.
  const shop = browserAndDemo();

  for (const language of languages) {
    it(`pairs a new phone, in ${language.name}`, async () => {
      // A location is granted because the board holds a job already on the way; a phone without
      // one gets the notice asking to allow location.
      const { context, page } = await newPhone(shop.browser, shop.demo, {
        locale: language.locale,
        geolocation: { latitude: -1.2633, longitude: 36.8035 },
      });
      try {
        await page.goto(shop.demo.url);
        await page.getByText(language.subtitle, { exact: true }).waitFor();
        await page.getByText('Mervalo Rider', { exact: true }).waitFor();
        await page.getByText(language.label).first().waitFor();
        await shot(page, `pair-${language.locale}`);
        assert.equal(await page.title(), 'Mervalo Rider');

        // A wrong code submits on its sixth digit; the service's message shows under the field.
        const field = page.locator('input').first();
        await field.fill('111111');
        // The same English sentence is expected in the Kiswahili run, since the app passes the
        // service's words on untranslated.
        await page
          .getByText('This pairing code is not valid. Ask the shop for a new one.', { exact: true })
          .waitFor();
        assert.equal(await field.inputValue(), '111111');
        await page.getByText(language.connect, { exact: true }).waitFor();
        await shot(page, `pair-wrong-code-${language.locale}`);

        // `fill` replaces the whole value, so the refused code needs no clearing, and the sixth
        // digit submits without a press on the button.
        await field.fill('482913');
        await page.getByText(`Juma Mwangi · 0 ${language.delivered}`, { exact: true }).waitFor();
        await page.getByText('Mama Mboga Fresh', { exact: true }).waitFor();
        await page.getByText(language.ready, { exact: true }).first().waitFor();
        await page.getByText(language.onTheWay, { exact: true }).first().waitFor();
        await shot(page, `board-${language.locale}`);
        assert.equal(await page.title(), 'Mervalo Rider');
        assert.ok(shop.demo.state.tokens.size > 0);
      } finally {
        await context.close();
      }
    });
  }

  it('disconnects the phone from the board menu, without asking', async () => {
    const { context, page } = await newPhone(shop.browser, shop.demo, { paired: true });
    try {
      await page.goto(shop.demo.url);
      await page.getByText('Mama Mboga Fresh', { exact: true }).waitFor();
      await page.getByTestId('board-menu').click();
      await page.getByText('Disconnect this phone', { exact: true }).waitFor();
      await shot(page, 'board-menu');
      await page.getByTestId('board-disconnect').click();
      await page.getByText('Pairing code').first().waitFor();
      // `getItem` gives null only for a missing key, so a token merely emptied would fail here.
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
    } finally {
      await context.close();
    }
  });

  it('shows the spinner while the first board load is under way', async () => {
    // Set before the page opens, so that the very first board request already hangs.
    shop.demo.state.setFailure('hang');
    const { context, page } = await newPhone(shop.browser, shop.demo, { paired: true });
    try {
      await page.goto(shop.demo.url);
      await page.getByTestId('board-spinner').waitFor();
      await page.getByText('Mama Mboga Fresh', { exact: true }).waitFor();
      await shot(page, 'board-first-load');
    } finally {
      // Put back even when a wait fails, or the shared demo service would go on hanging for later
      // tests.
      shop.demo.state.setFailure('none');
      await context.close();
    }
  });
});
