// The app in a rider's hand: every control a thumb can hit as drawn, every button, chip and bar
// text whole on phones down to 320 dp, also with the phone's text at twice its size, and a name
// for every control, picture and sheet that a screen reader meets, on each screen of the road,
// in English and in Kiswahili.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import type { DemoServer } from '../dev/server';
import { kiswahiliTable } from '../src/texts/kiswahiliTable';
import {
  axeFaults,
  doubleText,
  launchBrowser,
  newPhone,
  pastSettling,
  shot,
  sleep,
  startDemo,
  until,
} from './support';

/** Android's smallest touch target, in dp (CSS pixels here). */
const thumb = 48;

/**
 * axe-core's rules about names (of controls, pictures, dialogs, progress indicators, and names
 * that match texts) and about the parents that roles need.
 */
const namingRules = [
  'aria-required-parent',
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

/** Runs the naming rules over the page as it is now. */
const namingFaults = (page: Page) => axeFaults(page, namingRules);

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

/**
 * The texts drawn cut short anywhere on the page: ending in "…", clipped at a side by their own
 * box or by a box around them, drawn past the screen's side, or with a word broken across lines.
 * A text below the screen's edge inside a list that scrolls is not cut: it is reached by
 * scrolling. Texts with a test id in `mayCut` may end in "…".
 */
async function cutTexts(page: Page, mayCut: string[] = []): Promise<string[]> {
  return page.evaluate((mayCut) => {
    const cut: string[] = [];
    const screen = { width: window.innerWidth, height: window.innerHeight };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.childElementCount > 0 || !element.textContent?.trim()) continue;
      // Only what is drawn: a closed page of the stack keeps its texts.
      const box = element.getBoundingClientRect();
      if (box.width === 0 || element.closest('[aria-hidden="true"]')) continue;
      if (mayCut.some((id) => element.closest(`[data-testid="${id}"]`))) continue;
      const text = element.textContent;
      const style = getComputedStyle(element);
      const clips = (value: string) => value !== 'visible';
      if (
        (clips(style.overflowX) || style.textOverflow === 'ellipsis') &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        cut.push(`${text} (${element.clientWidth} of ${element.scrollWidth} wide)`);
        continue;
      }
      if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
        cut.push(`${text} (${element.clientHeight} of ${element.scrollHeight} high)`);
        continue;
      }
      if (box.left < -1 || box.right > screen.width + 1) {
        cut.push(`${text} (past the screen's side)`);
        continue;
      }
      // A box around it that clips it; one that scrolls only clips what it cannot scroll to.
      let inScroller = false;
      for (let outer = element.parentElement; outer; outer = outer.parentElement) {
        const around = getComputedStyle(outer);
        const scrolls =
          /auto|scroll/.test(around.overflowY) && outer.scrollHeight > outer.clientHeight;
        if (scrolls) {
          inScroller = true;
          break;
        }
        if (!clips(around.overflowX) && !clips(around.overflowY)) continue;
        const edge = outer.getBoundingClientRect();
        if (
          box.top < edge.top - 1 ||
          box.bottom > edge.bottom + 1 ||
          box.left < edge.left - 1 ||
          box.right > edge.right + 1
        ) {
          cut.push(`${text} (clipped by its surroundings)`);
          break;
        }
      }
      if (!inScroller && (box.top < -1 || box.bottom > screen.height + 1)) {
        cut.push(`${text} (past the screen's edge)`);
        continue;
      }
      // A word that takes two lines was broken where it did not fit.
      const node = element.firstChild;
      if (node?.nodeType !== Node.TEXT_NODE) continue;
      const range = document.createRange();
      for (const match of (node.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)),
        );
        if (lines.size > 1) {
          cut.push(`${text} (the word "${match[0]}" is broken)`);
          break;
        }
      }
    }
    return cut;
  }, mayCut);
}

/** The update bar taller than a third of the screen, or nothing when it keeps within it. */
async function tallBar(page: Page): Promise<string[]> {
  const box = await page.getByTestId('update-bar').boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (!box || box.height <= height / 3 + 0.5) return [];
  return [`the update bar takes ${Math.round(box.height)} of ${height}`];
}

/** The control is wholly on the screen, and a tap at its middle lands on it. */
async function reachable(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  await settled(control);
  const box = await control.boundingBox();
  const screen = control.page().viewportSize();
  assert.ok(box && screen);
  const off =
    box.x < -0.5 ||
    box.y < -0.5 ||
    box.x + box.width > screen.width + 0.5 ||
    box.y + box.height > screen.height + 0.5;
  if (off) return ['not wholly on the screen'];
  const hit = await control.evaluate(
    (element, [x, y]) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && element.contains(top);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  return hit ? [] : ['covered where a tap would land'];
}

interface Check {
  page: Page;
  screen: string;
  controls: Record<string, Locator>;
  /** Texts (by test id) that may end in "…". */
  mayCut?: string[];
}

/** What a rider would hit on one screen: small controls, cut texts, nameless parts. */
async function screenFaults({ page, screen, controls, mayCut }: Check): Promise<string[]> {
  const faults = [
    ...(await smallControls(controls)).map((fault) => `small: ${fault}`),
    ...(await cutTexts(page, mayCut)).map((fault) => `cut: ${fault}`),
    ...(await tallBar(page)),
    ...(await namingFaults(page)),
  ];
  return faults.map((fault) => `${screen}: ${fault}`);
}

const english = {
  locale: 'en-US',
  pickup: 'Picked up, on my way',
  back: 'Back',
  onTheWay: 'On the way',
  cash: 'Cash',
  advice: "Couldn't download the update. Check the internet and try again.",
};
const kiswahili: typeof english = {
  locale: 'sw-KE',
  pickup: 'Nimechukua, niko njiani',
  back: 'Rudi',
  onTheWay: 'Njiani',
  cash: 'Pesa taslimu',
  advice: 'Imeshindwa kupakua toleo jipya. Angalia intaneti kisha ujaribu tena.',
};

const large = { width: 390, height: 844 };
const middle = { width: 360, height: 800 };
const small = { width: 320, height: 568 };

/** Every size in both languages at the normal text size; the two smaller at twice the size. */
const phones = [
  ...[large, middle, small].flatMap((size) =>
    [english, kiswahili].map((texts) => ({ ...size, ...texts, doubled: false })),
  ),
  ...[middle, small].flatMap((size) =>
    [english, kiswahili].map((texts) => ({ ...size, ...texts, doubled: true })),
  ),
];

/** The texts sharing gives for the phone's location, in both languages. */
const locationTexts = [
  'Turn on location on this phone.',
  'Allow location, so the customer can see you coming.',
  "Turn on precise location for this app in the phone's settings, so the customer can see where you are.",
] as const;

describe('location notices in a rider’s hand', () => {
  let browser: Browser;
  let demo: DemoServer;

  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  for (const doubled of [false, true]) {
    for (const locale of ['en-US', 'sw-KE']) {
      const size = `${small.width}×${small.height}`;
      const text = doubled ? ', text at twice its size' : '';
      it(`draws every location reason whole at ${size} (${locale}${text})`, async () => {
        // No location permission: the board says why it cannot share, in the banner and in a
        // notice after a pickup. The browser has only that reason; the others take its place.
        demo = await startDemo();
        const { context, page } = await newPhone(browser, demo, {
          locale,
          paired: true,
          viewport: small,
        });
        if (doubled) await doubleText(page);
        const translated = (english: (typeof locationTexts)[number]) =>
          locale === 'sw-KE' ? kiswahiliTable[english] : english;
        const faults: string[] = [];
        /** Shows each reason in place of the one drawn, and gathers what is cut. */
        const eachReason = async (where: string, drawn: Locator) => {
          const element = await drawn.elementHandle();
          assert.ok(element, `${where}: the reason is drawn`);
          for (const reason of locationTexts) {
            await element.evaluate((node, value) => {
              node.textContent = value;
            }, translated(reason));
            for (const fault of await cutTexts(page)) faults.push(`${where}: ${fault}`);
          }
        };
        try {
          await page.clock.install();
          await page.goto(demo.url);
          const refused = translated('Allow location, so the customer can see you coming.');
          const banner = page.getByTestId('board-notice').getByText(refused, { exact: true });
          await banner.waitFor();
          await eachReason('board', banner);
          await shot(
            page,
            `hand-location-board-${small.width}-${locale}${doubled ? '-doubled' : ''}`,
          );

          await page.getByText('Wanjiku Kamau', { exact: true }).click();
          await pastSettling();
          await page.getByTestId('job-action').click();
          // The notice of the pickup, then the reason's.
          await page.clock.fastForward(4_500);
          const notice = page.getByTestId('notice').getByText(refused, { exact: true });
          await notice.waitFor();
          await eachReason('delivery screen', notice);
          assert.deepEqual(faults, []);
        } finally {
          await context.close();
          await demo.close();
        }
      });
    }
  }
});

describe('in a rider’s hand', () => {
  let browser: Browser;
  let demo: DemoServer;

  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  for (const phone of phones) {
    const size = `${phone.width}×${phone.height}`;
    const text = phone.doubled ? ', text at twice its size' : '';
    it(`draws thumb-sized, whole and named controls at ${size} (${phone.locale}${text})`, async () => {
      demo = await startDemo();
      // The bar shows from the start, on every screen.
      demo.state.publishBuild();
      const { context, page } = await newPhone(browser, demo, {
        locale: phone.locale,
        viewport: { width: phone.width, height: phone.height },
        geolocation: { latitude: -1.2633, longitude: 36.8035 },
      });
      if (phone.doubled) await doubleText(page);
      const tag = `${phone.width}-${phone.locale}${phone.doubled ? '-doubled' : ''}`;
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
        faults.push(
          ...(await screenFaults({
            page,
            screen: 'menu',
            controls: { disconnect: page.getByTestId('board-disconnect') },
          })),
        );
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
        await pastSettling();
        await page.getByTestId('job-action').click();
        await settled(page.getByTestId('pay-sheet'));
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
        // Every choice can be scrolled to and tapped, whatever the sheet's height.
        for (const method of ['pay-mpesa', 'pay-card', 'pay-cash']) {
          for (const fault of await reachable(page.getByTestId(method))) {
            faults.push(`payment sheet: ${method} ${fault}`);
          }
        }
        await shot(page, `hand-pay-sheet-${tag}`);
        await page.keyboard.press('Escape');
        await page.getByTestId('pay-sheet').waitFor({ state: 'detached' });
        await deliveryControls.back.click();

        // A paid delivery: the confirmation dialog.
        await page.getByText('Otieno Ochieng', { exact: true }).click();
        await page.getByText(phone.pickup, { exact: true }).click();
        await page.getByTestId('job-status').getByText(phone.onTheWay, { exact: true }).waitFor();
        await pastSettling();
        await page.getByTestId('job-action').click();
        await settled(page.getByTestId('delivered-confirm'));
        for (const answer of ['delivered-not-yet', 'delivered-confirm']) {
          for (const fault of await reachable(page.getByTestId(answer))) {
            faults.push(`dialog: ${answer} ${fault}`);
          }
        }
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
        await page.getByTestId('delivered-confirm').click();
        await until(() => demo.state.deliveries.length === 1, 'the confirmed delivery');

        // The update bar with its advice, and downloading.
        await page.getByText('Wanjiku Kamau', { exact: true }).click();
        await page.getByTestId('job-navigate').waitFor();
        demo.state.breakNextDownload();
        await updateButton.click();
        await page.getByText(phone.advice, { exact: true }).waitFor();
        faults.push(
          ...(await screenFaults({
            page,
            screen: 'update advice',
            controls: { action: page.getByTestId('job-action'), update: updateButton },
            // The advice gives up lines before the bar takes more than a third of the screen.
            mayCut: ['update-advice'],
          })),
        );
        await shot(page, `hand-update-advice-${tag}`);
        demo.state.holdDownloads();
        await pastSettling();
        await updateButton.click();
        await page.getByTestId('update-progress').waitFor();
        faults.push(
          ...(await screenFaults({
            page,
            screen: 'downloading',
            controls: { action: page.getByTestId('job-action') },
          })),
        );
        demo.state.releaseDownloads();
        await page.getByTestId('update-progress').waitFor({ state: 'detached' });

        // "Cash" is reached and pressed, and the delivery is recorded as paid in cash.
        await pastSettling();
        await page.getByTestId('job-action').click();
        await settled(page.getByTestId('pay-sheet'));
        await page.getByTestId('pay-cash').scrollIntoViewIfNeeded();
        await page.getByText(phone.cash, { exact: true }).click();
        await until(() => demo.state.deliveries.length === 2, 'the cash delivery');
        assert.equal(demo.state.deliveries[1].paymentMethod, 'cash');
        assert.deepEqual(faults, []);
      } finally {
        await context.close();
        await demo.close();
      }
    });
  }
});
