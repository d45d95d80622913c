// Shared pieces of the browser journeys. e2e/run.mjs starts the backend and the web build and
// passes their addresses in the environment.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';

export const APP_URL = required('E2E_APP_URL');
export const API_ORIGIN = required('E2E_API_ORIGIN');
export const API_URL = `${API_ORIGIN}/api`;
const ARTIFACTS = process.env.E2E_ARTIFACTS ?? path.resolve('e2e/artifacts');

function required(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run the journeys through "npm run test:e2e"`);
  return v;
}

function isLoopback(url: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:')) return true;
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

export type App = {
  browser: Browser;
  page: Page;
  /** Requests to any host other than this machine, aborted; a journey asserts it stays empty. */
  blocked: string[];
  /** Uncaught errors of the page; a journey asserts it stays empty. */
  errors: string[];
  close(): Promise<void>;
};

/** Chromium at a 390×844 phone viewport on the app's first screen; nothing leaves 127.0.0.1. */
export async function openApp(): Promise<App> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
  });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    blocked.push(url);
    return route.abort();
  });
  // Links opened in other applications (tel:, maps, websites) never leave the page.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __openedUrls: string[] }).__openedUrls = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
  return { browser, page, blocked, errors, close: () => browser.close() };
}

/**
 * Keeps a screenshot of what the user sees as a test artefact, and scans the same screen for
 * accessibility faults: every screen a journey shows is checked where it is looked at.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.waitForTimeout(400); // let sheets and snackbars finish sliding
  await page.screenshot({ path: file });
  await expectAccessible(page, name);
  return file;
}

/** Fails on any serious or critical axe-core violation on the page as it is now. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`);
      return `${v.id} (${v.impact}): ${v.help}\n  ${nodes.join('\n  ')}`;
    });
  assert.deepEqual(grave, [], `accessibility of "${name}"`);
}

/** A fresh Ukrainian number per journey, so rate limits never couple journeys. */
export function uniquePhone(): { e164: string; digits: string } {
  const nine = String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
  const digits = `0${nine.slice(0, 2)}${nine.slice(2)}`.slice(0, 10);
  return { e164: `+38${digits}`, digits };
}

/** The last code the backend sent to `phone` (development outbox). */
export async function readOtp(phone: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const r = await fetch(`${API_URL}/dev/outbox?phone=${encodeURIComponent(phone)}`);
    if (r.ok) {
      const body = (await r.json()) as { code?: unknown };
      if (typeof body.code === 'string') return body.code;
    }
    if (Date.now() > deadline) throw new Error(`no code was sent to ${phone}`);
    await new Promise((res) => setTimeout(res, 200));
  }
}

/** Types text key by key, as a user does (the phone mask formats each edit). */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true }).first();
  await field.click();
  await field.pressSequentially(text, { delay: 20 });
}

/** Welcome → "Вхід" → phone → code from the outbox → the map. Returns the phone used. */
export async function signIn(page: Page, phone = uniquePhone()): Promise<string> {
  await page.getByRole('button', { name: 'Вхід' }).click();
  await typeInto(page, '+38 (___) ___-__-__', phone.digits);
  await page.getByRole('button', { name: 'Вхід' }).click();
  const code = await readOtp(phone.e164);
  await enterCode(page, code);
  return phone.e164;
}

/** Types a six-digit code into the code screen's boxes. */
export async function enterCode(page: Page, code: string): Promise<void> {
  const input = page.getByLabel('Код підтвердження').first();
  await input.waitFor();
  await input.click();
  await input.pressSequentially(code, { delay: 30 });
}

/** A backend call as the journeys' own client (to check what the app stored). */
export async function api<T>(pathName: string, init: RequestInit = {}): Promise<T> {
  const r = await fetch(`${API_URL}${pathName}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  if (!r.ok) throw new Error(`${pathName}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** Like `signIn`, also returning the session token the backend issued for it. */
export async function signInWithToken(
  page: Page,
  phone = uniquePhone(),
): Promise<{ phone: string; token: string }> {
  const verified = page.waitForResponse(
    (r) => r.url() === `${API_URL}/auth/verify-otp` && r.request().method() === 'POST',
  );
  const e164 = await signIn(page, phone);
  const answer = await verified;
  const body = (await answer.json()) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error(`no token in ${answer.status()} answer`);
  return { phone: e164, token: body.token };
}

/** An authorised backend call as the journeys' own client. */
export function authorised(token: string): RequestInit {
  return { headers: { Authorization: `Bearer ${token}` } };
}

/** Screenshots at the narrowest and widest phone widths the screens must work at. */
export async function screenshotWidths(page: Page, name: string): Promise<void> {
  const before = page.viewportSize() ?? { width: 390, height: 844 };
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await screenshot(page, `${name}-${width}`);
  }
  await page.setViewportSize(before);
}
