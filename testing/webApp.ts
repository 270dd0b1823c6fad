// The built web app in headless Chromium, for the browser tests: one browser per test file, a fresh page (and
// browser storage) per test, controls found by their accessible names from the dictionaries.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

// The dictionaries are plain data; the translation provider around them needs react-native.
import { DICTS } from '../ui/i18n/dicts';
import type { Lang } from '../ui/i18n/types';
import { launchChromium } from '../web/chromium';

export const ARTIFACTS = join(__dirname, '..', 'test-results');
/** A common Android phone's viewport. */
export const PHONE = { width: 412, height: 915 };

export function webUrl(): string {
  const url = process.env.ZUNA_WEB_URL;
  if (!url)
    throw new Error('ZUNA_WEB_URL is not set: the browser tests run through the Jest project "browser"');
  return url;
}

/** The text of a dictionary key, placeholders filled. */
export function text(lang: Lang, key: string, vars: Record<string, string | number> = {}): string {
  const value = DICTS[lang][key];
  if (value === undefined) throw new Error(`no key ${key}`);
  return value.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole));
}

/** Names of the demo world that the tests open. */
export const DEMO = { ahmed: 'أحمد منصور', team: 'فريق العمل' } as const;

export interface WebApp {
  page: Page;
  /** Uncaught errors of the page, which every test expects to stay empty. */
  errors: string[];
  t: (key: string, vars?: Record<string, string | number>) => string;
}

export interface OpenOptions {
  /** The stored language; none gives the app's default, Arabic. */
  lang?: Lang;
  /** The page's clock is faked and moves only when the test moves it on (`page.clock`). */
  clock?: boolean;
  /** Runs in the page before the app's own scripts. */
  init?: () => void;
  /** Browser storage entries the app starts with (the device key-value store). */
  stored?: Readonly<Record<string, string>>;
  /** Appended to the app's address, as a link that opens the app would be ("?contact=…"). */
  path?: string;
}

/** A fresh page with its own browser storage, on the web app. */
export async function openApp(
  browser: Browser,
  { lang, clock = false, init, stored = {}, path = '' }: OpenOptions = {},
): Promise<WebApp> {
  const context = await browser.newContext({ viewport: PHONE });
  if (lang) await context.addInitScript((l) => window.localStorage.setItem('zuna.lang', l), lang);
  if (init) await context.addInitScript(init);
  // Only on the first load: a reload keeps what the app wrote since.
  await context.addInitScript((entries) => {
    if (window.sessionStorage.getItem('zuna.test.seeded')) return;
    window.sessionStorage.setItem('zuna.test.seeded', '1');
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(webUrl() + path);
  return { page, errors, t: (key, vars) => text(lang ?? 'ar', key, vars) };
}

/** One browser for the test file, closed after it. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
}

/** A tab, by the dictionary key of its name. */
export const tab = ({ page, t }: WebApp, key: string): Locator =>
  page.getByRole('tab', { name: t(key), exact: true });

/** A button, by its whole accessible name. */
export const button = ({ page }: WebApp, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

/** "#RRGGBB" as the browser writes a computed colour. */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The chat list's row of a conversation (its accessible name starts with the title). */
export const chatRow = ({ page }: WebApp, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title}[،,] `) });

export async function openChat(app: WebApp, title: string): Promise<void> {
  await chatRow(app, title).click();
  await app.page.getByPlaceholder(app.t('writeMessage')).waitFor();
}

export async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** The horizontal centre of a drawn element. */
export async function centreX(locator: Locator): Promise<number> {
  const box = await boxOf(locator);
  return box.x + box.width / 2;
}

/** Frames in a row without a move that count as standing still: a slide may take a frame or two to start. */
const STILL_FRAMES = 12;

/** Waits until the element has stopped moving (a sheet sliding in), compared frame by frame. */
export async function steady(locator: Locator): Promise<void> {
  await locator.waitFor();
  const frame = () =>
    locator.page().evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  let last = '';
  let still = 0;
  for (let i = 0; i < 600 && still < STILL_FRAMES; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    still = box === last ? still + 1 : 0;
    last = box;
    await frame();
  }
  if (still < STILL_FRAMES) throw new Error('still moving');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Whether the element is what the page finds at its own centre, or holds it: nothing is drawn over it. */
export async function onTop(locator: Locator): Promise<boolean> {
  await locator.waitFor();
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

const SNAKE_KEY = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)+$/;
const CAMEL = /^[a-z]+(?:[A-Z][a-z0-9]*)+$/;

/**
 * Dictionary keys shown as they are: words of the page's text, accessible names and placeholders that look
 * like a key built from a code ("sys_created_n"), or that are a camel-case key of the dictionaries.
 */
export async function rawKeys(page: Page): Promise<string[]> {
  const words = await page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder]'))) {
      texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
    }
    return texts.join(' ').split(/[\s:·،,()«»“”]+/);
  });
  const found = words.filter((w) => SNAKE_KEY.test(w) || (CAMEL.test(w) && w in DICTS.en));
  return [...new Set(found)];
}

/**
 * Rings a demo call at once, as the demo card of the settings does, whatever is open on screen: the demo
 * service is taken from the app context the page's React tree holds.
 */
export async function ringDemoCall(
  page: Page,
  media: 'voice' | 'video',
  conversationId: string,
): Promise<void> {
  const rang = await page.evaluate(
    ([kind, conv]) => {
      type Fiber = {
        return: Fiber | null;
        memoizedProps?: { value?: { service?: Record<string, unknown> } };
      };
      const node = document.querySelector('#root [aria-label]');
      const key = node && Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
      for (; fiber; fiber = fiber.return) {
        const ring = fiber.memoizedProps?.value?.service?.simulateIncomingCall;
        if (typeof ring === 'function') {
          ring.call(fiber.memoizedProps?.value?.service, kind, conv);
          return true;
        }
      }
      return false;
    },
    [media, conversationId] as const,
  );
  if (!rang) throw new Error('no demo service on the page');
}
