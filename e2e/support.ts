// Helpers for the browser tests: a headless Chromium at phone size, a demo shop service per
// test file, phones that are fresh browser contexts, and screenshots for a human to look at.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../dev/chromium';
import { startDemoServer, type DemoServer } from '../dev/server';
import { settleTime } from '../src/hooks/useSettledPress';

export { launchBrowser };

export const distDir = path.resolve(__dirname, '..', 'dist');
const screenshotDir = path.join(__dirname, 'screenshots');

export async function startDemo(): Promise<DemoServer> {
  const demo = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: distDir });
  demo.state.downloadPace = 2;
  return demo;
}

/**
 * One browser and one demo shop service for the tests of a file: started before them and closed
 * after them. Read its fields inside the tests.
 */
export function browserAndDemo(): { readonly browser: Browser; readonly demo: DemoServer } {
  const held = {} as { browser: Browser; demo: DemoServer };
  before(async () => {
    held.browser = await launchBrowser();
    held.demo = await startDemo();
  });
  after(async () => {
    await held.browser.close();
    await held.demo.close();
  });
  return held;
}

export interface PhoneOptions {
  locale?: string;
  /** The screen in CSS pixels (dp); 390 × 844 unless given. */
  viewport?: { width: number; height: number };
  /** Grants the location permission and places the phone here. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Starts with a stored pairing, as after an earlier pairing. */
  paired?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Web pages the app opened outside itself (answered here, never fetched). */
  opened: string[];
}

/** A fresh phone: a new browser context, so nothing is remembered from other tests. */
export async function newPhone(
  browser: Browser,
  demo: DemoServer,
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    acceptDownloads: true,
  });
  // The test runner's compiler names the functions that tests run in the page through a helper
  // the page lacks.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const opened: string[] = [];
  // Only the demo service is reached; web pages the app opens get a stand-in page.
  await context.route(
    (url) => url.origin !== demo.url,
    (route) => {
      const request = route.request();
      if (request.isNavigationRequest() && /^https:/.test(request.url())) {
        opened.push(request.url());
        return route.fulfill({ contentType: 'text/html', body: '<title>Opened</title>' });
      }
      return route.abort();
    },
  );
  if (options.paired) {
    const token = `e2e-${Math.random().toString(36).slice(2)}`;
    demo.state.tokens.add(token);
    const stored = { token, rider: demo.state.rider, business: demo.state.business };
    await context.addInitScript((values) => {
      if (localStorage.getItem('token') === null && !sessionStorage.getItem('seeded')) {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    }, stored);
  }
  const page = await context.newPage();
  return { context, page, opened };
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Waits for a condition on the demo service's side; the deadline only guards against hangs. */
export async function until(condition: () => boolean, what: string, timeout = 20_000) {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const axeScript = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  nodes: { html: string; failureSummary?: string }[];
}

/** Runs axe-core's rules given over the page as it is now; the page loads axe from node_modules. */
export async function axeFaults(page: Page, rules: string[]): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return result.violations as AxeViolation[];
  }, rules);
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 160)}`),
  );
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Draws every text of the page at twice its size, font size and line height alike, as a phone
 * set to its largest text size (200 %) does; icons keep their size. Texts drawn later are doubled
 * as they appear: style rules as they are added, inline styles as they are set.
 */
export async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scale = 2;
    // Icons are glyphs of an icon font: a phone does not scale them either.
    const isIcon = (family: string) => /material|icons/i.test(family);
    const doubled = (value: string) => {
      const match = /^(\d+(?:\.\d+)?)px$/.exec(value);
      return match ? `${Number(match[1]) * scale}px` : null;
    };
    const seenRules = new WeakSet<CSSRule>();
    const scaleDeclarations = (style: CSSStyleDeclaration) => {
      if (isIcon(style.fontFamily)) return;
      for (const property of ['font-size', 'line-height']) {
        const next = doubled(style.getPropertyValue(property));
        if (next) style.setProperty(property, next, style.getPropertyPriority(property));
      }
    };
    const scaleRules = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        let rules: CSSRuleList;
        try {
          rules = sheet.cssRules;
        } catch {
          continue;
        }
        for (const rule of Array.from(rules)) {
          if (seenRules.has(rule)) continue;
          seenRules.add(rule);
          if (rule instanceof CSSStyleRule) scaleDeclarations(rule.style);
        }
      }
    };
    // What this helper last wrote into an element's inline style: only values set since then
    // (by the app) are doubled, whatever else of the style changed.
    const written = new WeakMap<HTMLElement, Record<string, string>>();
    const scaleInline = (element: HTMLElement) => {
      const style = element.style;
      if (!style || (!style.fontSize && !style.lineHeight)) return;
      if (isIcon(style.fontFamily || getComputedStyle(element).fontFamily)) return;
      const mine = written.get(element) ?? {};
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        if (value === mine[property]) continue;
        const next = doubled(value);
        if (!next) continue;
        style.setProperty(property, next);
        mine[property] = next;
      }
      written.set(element, mine);
    };
    const scaleTree = (root: Element) => {
      if (root instanceof HTMLElement) scaleInline(root);
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('[style]'))) {
        scaleInline(element);
      }
    };
    const start = () => {
      scaleRules();
      scaleTree(document.documentElement);
      new MutationObserver((mutations) => {
        scaleRules();
        for (const mutation of mutations) {
          if (mutation.type === 'attributes' && mutation.target instanceof HTMLElement) {
            scaleInline(mutation.target);
          }
          for (const node of Array.from(mutation.addedNodes)) {
            if (node instanceof Element) scaleTree(node);
          }
        }
      }).observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
}

/**
 * Lets the moment pass in which a button that just changed or moved drops presses (the second
 * tap of a double tap), as a rider who reads the new label before tapping does.
 */
export const pastSettling = () => sleep(settleTime + 100);
