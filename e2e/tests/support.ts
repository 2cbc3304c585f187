import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const languages = path.resolve(__dirname, '../../app/public/assets/languages');

/** The app's own language tables, so tests compare with what ships. */
export const texts = {
  en: JSON.parse(readFileSync(path.join(languages, 'en.json'), 'utf8')) as Record<string, string>,
  ar: JSON.parse(readFileSync(path.join(languages, 'ar.json'), 'utf8')) as Record<string, string>,
};

export type Lang = keyof typeof texts;

/** The page on top of the navigation stack (ion-nav keeps the ones below in the DOM, hidden). */
export function topPage(page: Page, selector = '.ion-page') {
  return page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).last();
}

export async function expectDirection(page: Page, lang: Lang) {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
}

/**
 * Whether a back arrow (drawn pointing left) shows pointing right: the flips of
 * the icon, of its drawing inside it and of every box around it, multiplied, whatever sets them.
 */
export async function arrowPointsRight(icon: Locator): Promise<boolean> {
  return icon.evaluate((el) => {
    const flip = (e: Element) => {
      const t = getComputedStyle(e).transform;
      return t === 'none' ? 1 : Math.sign(new DOMMatrixReadOnly(t).a) || 1;
    };
    let sign = 1;
    for (const inner of el.shadowRoot?.querySelectorAll('.icon-inner, .icon-inner svg') ?? []) sign *= flip(inner);
    for (let e: Element | null = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null) {
      sign *= flip(e);
    }
    return sign < 0;
  });
}

/** Taps the language toggle of the top page's app bar. */
export async function toggleLanguage(page: Page, label: 'En' | 'عر' = 'عر') {
  await topPage(page).locator('.language-toggle button', { hasText: label }).click();
}

/**
 * Waits for the page to draw two more frames: by then whatever the last tap, key or answer set off in the
 * app's own code has run, so a check that nothing followed it is fair on a slow machine as on a fast one.
 */
export async function afterFrames(page: Page) {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Waits until `el` has come to rest: its place on screen and its scroll offsets the same across frames, as after a swipe or a flick. */
export async function atRest(el: Locator) {
  await expect
    .poll(() =>
      el.evaluate(
        (node) =>
          new Promise<boolean>((resolve) => {
            const where = () => {
              const r = node.getBoundingClientRect();
              return [r.x, r.y, node.scrollTop, node.scrollLeft].join();
            };
            const before = where();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(where() === before)));
          }),
      ),
    )
    .toBe(true);
}

/**
 * Two taps within one task, as a quick double tap lands on a slow phone: whatever the first tap sent is
 * surely still out when the second comes, however fast the machine answers.
 */
export async function tapTwice(button: Locator) {
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/** What Android's back button does: Ionic hears it as the "backbutton" event. */
export async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The demo server's published demo client token, as the app sends it on account calls. */
export const DEMO_CLIENT_TOKEN = 'oeDAWggJgrLbLiO75kW73In9dq9gd0g0KuEGcY23gXw=';
const client = { Authorization: `Bearer ${DEMO_CLIENT_TOKEN}` };

let accountSerial = 0;

/**
 * A new, verified customer of its own, so that tests which change an account (its profile, addresses,
 * basket) never meet another test's changes on the shared demo shop. Made over the API, not through
 * the screens.
 */
export async function freshAccount(request: APIRequestContext, name = 'Test Customer') {
  const n = `${Date.now() % 1e7}${accountSerial++}${Math.floor(Math.random() * 1e3)}`;
  const email = `t${n}@anthelo.test`;
  const mobile = String(50_000_000 + (Number(n) % 49_999_999))
    .padStart(8, '5')
    .slice(-8);
  const password = 'Fresh1234!';
  const signUp = await request.post('/api/v1/auth/register', { headers: client, data: { email, password, name, address: 'Doha', mobile } });
  expect(signUp.status(), await signUp.text()).toBe(200);
  const { user } = (await signUp.json()) as { user: { id: number } };
  const code = await mailedCode(request, email);
  const activate = await request.post(`/api/v1/auth/changePassword/${code}`, {
    headers: client,
    data: { email, password, confirmPassword: password },
  });
  expect(activate.status(), await activate.text()).toBe(200);
  return { email, password, mobile, name, id: user.id };
}

/** The newest code mailed to `email` (the demo server keeps a dev mailbox). */
export async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  let code: string | undefined;
  await expect(async () => {
    const mails = (await (await request.get(`/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as { code?: string }[];
    code = mails.find((m) => m.code)?.code;
    expect(code).toBeTruthy();
  }).toPass({ timeout: 5000 });
  return code!;
}

/** Signs in through the harness (same origin as the app, so the next start finds the stored session). */
export async function signInThroughHarness(page: Page, email: string, password: string) {
  await page.goto('/harness/index.html');
  await page.locator('#session-email').fill(email);
  await page.locator('#session-password').fill(password);
  await page.locator('#session-sign-in').click();
  await expect(page.locator('#session-state')).toContainText('signed in');
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  status: number;
}

/** The API requests the demo server saw, oldest first, optionally only those whose path starts with `prefix`. */
export async function sentRequests(request: APIRequestContext, prefix = ''): Promise<LoggedRequest[]> {
  const all = (await (await request.get('/dev/requests?limit=2000')).json()) as LoggedRequest[];
  return all.filter((r) => r.path.includes(prefix)).reverse();
}

/** A user token for `account`, signed in over the API, for set-ups that act as the customer (saving an address, …). */
export async function userToken(request: APIRequestContext, account: { email: string; password: string }): Promise<string> {
  const login = await request.post('/api/v1/auth/login', { headers: client, data: { email: account.email, password: account.password } });
  expect(login.status(), await login.text()).toBe(200);
  return ((await login.json()) as { token: string }).token;
}

/**
 * One press of the back action on a dialog that has appeared, as a customer gives it, then waits for the
 * dialog to be gone (a dialog of the screen's own stays in the page, hidden). The app closes exactly the top
 * dialog for each press, even one that is still opening or already closing.
 */
export async function closeByBack(page: Page, dialog: Locator) {
  await expect(dialog).toBeVisible();
  await pressBack(page);
  await expect(dialog).toBeHidden();
}

/** Whether a script holds the app's dialogs (the chunk is told by what it holds, its name changes with each build). */
export const isDialogCode = (body: string) => body.includes('message-dialog') && body.includes('delete-dialogue');

/** Whether a script defines the component of `selector`, as the build compiles it (`selectors:[["name"]]`). */
export const definesComponent = (body: string, selector: string) => new RegExp(`selectors:\\[\\[.${selector}.\\]\\]`).test(body);

/** The first script the page is sent whose code `holds` picks out. */
export const scriptAnswer = (page: Page, holds: (body: string) => boolean) =>
  page.waitForResponse(async (r) => r.url().endsWith('.js') && holds(await r.text().catch(() => '')));

/** When something first showed: in the page's own clock, and in animation frames since the page's first script. */
export interface FirstSeen {
  readonly at: number;
  readonly frame: number;
}

/** Records, from the page's first script on, when each selector first matches an element. */
export async function recordFirstSeen(page: Page, selectors: readonly string[]) {
  await page.addInitScript((wanted) => {
    const seen: Record<string, { at: number; frame: number }> = {};
    Object.assign(window, { __firstSeen: { wanted, seen } });
    let frame = 0;
    const tick = () => {
      frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver(() => {
      for (const s of wanted) if (!(s in seen) && document.querySelector(s)) seen[s] = { at: performance.now(), frame };
    }).observe(document, { childList: true, subtree: true });
  }, selectors);
}

/** What `recordFirstSeen` saw, by selector; one not seen yet reads as never (Infinity). */
export async function firstSeen(page: Page): Promise<Record<string, FirstSeen>> {
  return page.evaluate(() => {
    const { wanted, seen } = (window as unknown as { __firstSeen: { wanted: string[]; seen: Record<string, FirstSeen> } }).__firstSeen;
    return Object.fromEntries(wanted.map((s) => [s, seen[s] ?? { at: Infinity, frame: Infinity }]));
  });
}

/** When the page asked for each of `pathEnds` (the first request whose path ends so), in its own clock; never: Infinity. */
export async function requestedAt(page: Page, pathEnds: readonly string[]): Promise<number[]> {
  return page.evaluate((ends) => {
    const entries = performance.getEntriesByType('resource');
    return ends.map((p) => entries.find((e) => new URL(e.name).pathname.endsWith(p))?.startTime ?? Infinity);
  }, pathEnds);
}
