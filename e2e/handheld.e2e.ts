// The app in a rider's hand: every control a thumb can hit as drawn, every button, chip and bar
// text whole on phones down to 320 dp, and a name for every control, picture and sheet that a
// screen reader meets, on each screen of the road, in English and in Kiswahili.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import type { DemoServer } from '../dev/server';
import { launchBrowser, newPhone, shot, sleep, startDemo } from './support';

/** Android's smallest touch target, in dp (CSS pixels here). */
const thumb = 48;

/** axe-core's rules about names: of controls, pictures, dialogs, and names that match texts. */
const namingRules = [
  'aria-command-name',
  'aria-dialog-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-progressbar-name',
  'button-name',
  'image-alt',
  'input-button-name',
  'label',
  'link-name',
  'role-img-alt',
  'svg-img-alt',
  'label-content-name-mismatch',
];

const axeScript = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  nodes: { html: string; failureSummary?: string }[];
}

/** Runs the naming rules over the page as it is now; the page loads axe from node_modules. */
async function namingFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return result.violations as AxeViolation[];
  }, namingRules);
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 160)}`),
  );
}

/** Waits until the control has stopped moving and growing (a menu or sheet sliding in). */
async function settled(control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible' });
  let before = await control.boundingBox();
  for (let tries = 0; tries < 100; tries++) {
    await sleep(100);
    const now = await control.boundingBox();
    if (now && before && JSON.stringify(now) === JSON.stringify(before) && now.height > 0) return;
    before = now;
  }
}

/** The controls drawn smaller than a thumb, or reaching past the screen's side. */
async function smallControls(controls: Record<string, Locator>): Promise<string[]> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const count = await control.count();
    assert.ok(count > 0, `${name} is on the screen`);
    for (let i = 0; i < count; i++) {
      const box = await control.nth(i).boundingBox();
      assert.ok(box, `${name} is drawn`);
      if (box.width < thumb - 0.5 || box.height < thumb - 0.5) {
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      const screenWidth = control.page().viewportSize()?.width ?? 0;
      if (box.x < -0.5 || box.x + box.width > screenWidth + 0.5) {
        small.push(`${name} reaches past the screen's side`);
      }
    }
  }
  return small;
}

/** The texts drawn cut short (ending in "…" or clipped at the side) anywhere on the page. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.childElementCount > 0 || !element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue;
      // Only what is drawn: a closed page of the stack keeps its texts.
      const box = element.getBoundingClientRect();
      if (box.width === 0 || element.closest('[aria-hidden="true"]')) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        cut.push(`${element.textContent} (${element.clientWidth} of ${element.scrollWidth})`);
      }
    }
    return cut;
  });
}

interface Check {
  page: Page;
  screen: string;
  controls: Record<string, Locator>;
}

/** What a rider would hit on one screen: small controls, cut texts, nameless parts. */
async function screenFaults({ page, screen, controls }: Check): Promise<string[]> {
  const faults = [
    ...(await smallControls(controls)).map((fault) => `small: ${fault}`),
    ...(await cutTexts(page)).map((fault) => `cut: ${fault}`),
    ...(await namingFaults(page)),
  ];
  return faults.map((fault) => `${screen}: ${fault}`);
}

const phones = [
  {
    width: 390,
    height: 844,
    locale: 'en-US',
    pickup: 'Picked up, on my way',
    back: 'Back',
    onTheWay: 'On the way',
  },
  {
    width: 320,
    height: 568,
    locale: 'sw-KE',
    pickup: 'Nimechukua, niko njiani',
    back: 'Rudi',
    onTheWay: 'Njiani',
  },
  {
    width: 320,
    height: 568,
    locale: 'en-US',
    pickup: 'Picked up, on my way',
    back: 'Back',
    onTheWay: 'On the way',
  },
  {
    width: 390,
    height: 844,
    locale: 'sw-KE',
    pickup: 'Nimechukua, niko njiani',
    back: 'Rudi',
    onTheWay: 'Njiani',
  },
];

describe('in a rider’s hand', () => {
  let browser: Browser;
  let demo: DemoServer;

  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  for (const phone of phones) {
    const size = `${phone.width}×${phone.height}`;
    it(`draws thumb-sized, whole and named controls at ${size} (${phone.locale})`, async () => {
      demo = await startDemo();
      // The bar shows from the start, on every screen.
      demo.state.publishBuild();
      const { context, page } = await newPhone(browser, demo, {
        locale: phone.locale,
        viewport: { width: phone.width, height: phone.height },
        geolocation: { latitude: -1.2633, longitude: 36.8035 },
      });
      const tag = `${phone.width}-${phone.locale}`;
      const updateButton = page.getByTestId('update-bar').getByRole('button');
      // Gathered over the whole road and reported together.
      const faults: string[] = [];
      try {
        await page.goto(demo.url);
        await page.getByTestId('update-bar').waitFor();
        faults.push(
          ...(await screenFaults({
            page,
            screen: 'pairing screen',
            controls: { connect: page.getByTestId('pair-submit'), update: updateButton },
          })),
        );
        await shot(page, `hand-pairing-${tag}`);

        await page.locator('input').first().fill(demo.state.pairingCode);
        await page.getByText('Wanjiku Kamau', { exact: true }).waitFor();
        faults.push(
          ...(await screenFaults({
            page,
            screen: 'board',
            controls: {
              menu: page.getByTestId('board-menu'),
              cards: page.locator('[data-testid^="job-card-"]'),
              update: updateButton,
            },
          })),
        );
        await shot(page, `hand-board-${tag}`);
        await page.getByTestId('board-menu').click();
        await settled(page.getByTestId('board-disconnect'));
        faults.push(...(await smallControls({ disconnect: page.getByTestId('board-disconnect') })));
        await page.keyboard.press('Escape');
        await page.getByTestId('board-disconnect').waitFor({ state: 'detached' });

        // A delivery with money to collect: the payment sheet.
        await page.getByText('Wanjiku Kamau', { exact: true }).click();
        await page.getByTestId('job-navigate').waitFor();
        const deliveryControls = {
          // Named in the rider's language, not after the page below.
          back: page.getByRole('button', { name: phone.back, exact: true }),
          navigate: page.getByTestId('job-navigate'),
          call: page.getByTestId('job-call'),
          action: page.getByTestId('job-action'),
          update: updateButton,
        };
        faults.push(
          ...(await screenFaults({ page, screen: 'delivery screen', controls: deliveryControls })),
        );
        await page.getByTestId('job-navigate').scrollIntoViewIfNeeded();
        await shot(page, `hand-delivery-${tag}`);
        await page.getByText(phone.pickup, { exact: true }).click();
        await page.getByTestId('job-status').getByText(phone.onTheWay, { exact: true }).waitFor();
        await page.getByTestId('job-action').click();
        await settled(page.getByTestId('pay-card'));
        faults.push(
          ...(await screenFaults({
            page,
            screen: 'payment sheet',
            controls: {
              cash: page.getByTestId('pay-cash'),
              mpesa: page.getByTestId('pay-mpesa'),
              card: page.getByTestId('pay-card'),
            },
          })),
        );
        await shot(page, `hand-pay-sheet-${tag}`);
        await page.keyboard.press('Escape');
        await page.getByTestId('pay-sheet').waitFor({ state: 'detached' });
        await deliveryControls.back.click();

        // A paid delivery: the confirmation dialog.
        await page.getByText('Otieno Ochieng', { exact: true }).click();
        await page.getByText(phone.pickup, { exact: true }).click();
        await page.getByTestId('job-status').getByText(phone.onTheWay, { exact: true }).waitFor();
        await page.getByTestId('job-action').click();
        await settled(page.getByTestId('delivered-confirm'));
        faults.push(
          ...(await screenFaults({
            page,
            screen: 'dialog',
            controls: {
              notYet: page.getByTestId('delivered-not-yet'),
              delivered: page.getByTestId('delivered-confirm'),
            },
          })),
        );
        await shot(page, `hand-dialog-${tag}`);
        assert.deepEqual(faults, []);
      } finally {
        await context.close();
        await demo.close();
      }
    });
  }
});
