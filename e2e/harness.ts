import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.mjs';
import { seedDemo } from '../server/src/seed/seed.ts';
import { startServer, type TestServer } from '../server/test/helper.ts';

export { firstRunDone, localDay } from './first-run-store.ts';

export const WWW_DIR = resolve(import.meta.dirname, '..', 'www');

export interface Stack {
  /** The app's address, e.g. http://127.0.0.1:PORT/ */
  url: string;
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Every request the server received, in arrival order, as "/api/endpoint?query" (undecoded); a posted
   * form's fields stand in the place of the query.
   */
  requests: string[];
  /** The recorded requests to one endpoint, decoded into ordered [name, value] pairs. */
  requestsTo(endpoint: string): [string, string][][];
  /**
   * Takes the server off the network, as when the back end goes down: it stops listening and every open
   * connection (the push stream too) is cut. `close` still cleans up after it.
   */
  stopServer(): void;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Seed the demo content (default true). */
  demo?: boolean;
  /** Settings store values put in place before the app starts. */
  storage?: Record<string, string>;
}

/**
 * The real server on a free port with a fresh data folder, serving the built app from www/,
 * and headless Chromium at a 390 x 844 phone viewport pointed at it.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(WWW_DIR, 'index.html'))) throw new Error('www/ is not built: run npm run build first');
  const requests: string[] = [];
  const recorded = new WeakMap<object, number>();
  const server = await startServer('sqlite', { wwwDir: WWW_DIR }, (app) => {
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/')) recorded.set(request, requests.push(request.url) - 1);
    });
    // A posted form is recorded as its fields in the address would be: the tests read both alike.
    app.addHook('preValidation', async (request) => {
      const at = recorded.get(request);
      const body = request.body;
      if (at === undefined || request.method !== 'POST' || !body || typeof body !== 'object') return;
      if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) return;
      const form = Object.entries(body as Record<string, string>)
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
        .join('&');
      requests[at] = `${request.url.split('?')[0]}?${form}`;
    });
  });
  if (options.demo ?? true) await seedDemo(server.db);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  const url = `http://127.0.0.1:${port}/`;

  const browser = await launchChromium();
  const context = await phoneContext(browser, options.storage);
  const page = await context.newPage();
  return {
    url,
    server,
    browser,
    context,
    page,
    requests,
    requestsTo(endpoint) {
      return requests
        .filter((r) => r.split('?')[0] === `/api/${endpoint}`)
        .map((r) => {
          const query = r.split('?')[1] ?? '';
          return query
            ? query.split('&').map((pair) => {
                const eq = pair.indexOf('=');
                return [decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))] as [
                  string,
                  string,
                ];
              })
            : [];
        });
    },
    stopServer() {
      server.app.server.close();
      server.app.server.closeAllConnections();
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** What a page handed to the browser's share, as `shareGoesThrough` records it. */
export interface BrowserShared {
  title?: string;
  text?: string;
  url?: string;
  /** Names of the attached files. */
  files: string[];
}

/**
 * Makes the browser's share go through, as when the user picks an app and sends: headless Chromium has
 * no share of its own. Every share is recorded for `sharesOf`.
 */
export async function shareGoesThrough(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    navigator.share = async (data?: ShareData) => {
      shared.push({
        title: data?.title,
        text: data?.text,
        url: data?.url,
        files: [...(data?.files ?? [])].map((file) => file.name),
      });
    };
    navigator.canShare = () => true;
  });
}

/** The shares the page has made since it was loaded (see `shareGoesThrough`). */
export async function sharesOf(page: Page): Promise<BrowserShared[]> {
  return page.evaluate(() => (window as unknown as { __shared?: BrowserShared[] }).__shared ?? []);
}

/** A browser context standing for a phone: its screen, touch and locale, its settings store seeded once. */
async function phoneContext(browser: Browser, storage?: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
  });
  if (storage) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, storage);
  }
  return context;
}

/** The device key the app on `page` keeps (IndexedDB "vantu-device"), for requests made beside the app. */
export async function deviceKeyOf(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const opened = indexedDB.open('vantu-device', 1);
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const read = opened.result.transaction('values').objectStore('values').get('device_key');
          read.onsuccess = () => resolve(String(read.result));
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Another phone beside the stack's own: a browser context of its own, so it gets a device identifier and
 * key of its own when the app first runs on it. It closes with the stack.
 */
export async function openDevice(stack: Stack, storage?: Record<string, string>): Promise<Page> {
  return (await phoneContext(stack.browser, storage)).newPage();
}

/** The settings store of the page, as an object. */
export async function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * Opens the app, which starts on the news tab, waits until the device has its IMEI, then goes to the
 * tab with this label (`tab` is its route, e.g. tab2).
 */
export async function openTab(stack: Stack, label: string, tab: string): Promise<void> {
  const { page } = stack;
  await page.goto(stack.url);
  await page.waitForURL('**/tabs/tabs/tab1');
  await page.waitForFunction(() => localStorage.getItem('IMEI'));
  await page.locator('ion-tab-button', { hasText: label }).click();
  await page.waitForURL(`**/tabs/tabs/${tab}`);
}

/** Types into the text box of a sheet's form control. */
export async function fill(sheet: Locator, control: string, text: string): Promise<void> {
  await sheet.locator(`ion-input[formcontrolname=${control}] input`).fill(text);
}

/**
 * From the sign-in sheet a signed-out user is shown, creates an account instead: fills the sign-up
 * sheet, with the reward task ("Reward 2") and the invitation code when given, registers and waits for
 * the sheet to close on the app's confirmation.
 */
export async function signUpInstead(
  page: Page,
  user: { name: string; email: string; mobile: string; password: string },
  invited: { rewardType?: string; invitationCode?: string } = {},
): Promise<void> {
  const signin = page.locator('app-signin');
  await signin.locator('ion-button.create').click();
  await signin.waitFor({ state: 'detached' });
  const signup = page.locator('app-signup');
  for (const [control, text] of Object.entries(user)) await fill(signup, control, text);
  if (invited.rewardType) {
    await signup.locator('ion-select.reward-type').click();
    await page.locator('ion-action-sheet button', { hasText: invited.rewardType }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }
  if (invited.invitationCode)
    await signup.locator('ion-input.invitation-code input').fill(invited.invitationCode);
  await signup.locator('ion-button.register').click();
  await page.getByText('Successfully registered').waitFor();
  await signup.waitFor({ state: 'detached' });
}

/** A place the tests' browser reports (geolocation granted), and a picture to post. */
export const PUNE = { latitude: 18.5204, longitude: 73.8567 };
export const PICTURE = readFileSync(resolve(import.meta.dirname, '..', 'assets', 'imgs', '512.png'));

/**
 * On the feed, signed out: creates an account from the sign-in sheet, which leads to the create-post
 * screen, and posts a picture there once its place and its upload have arrived. Resolves with the new
 * post's id once the screen has closed.
 */
export async function signUpAndPostPicture(
  page: Page,
  user: { name: string; email: string; mobile: string; password: string },
  post: { title: string; description: string; fileName: string },
): Promise<string> {
  // the create-post screen looks its place up as it opens; a post goes out with it
  const placed = page.waitForResponse((r) => r.url().includes('/api/reverse_geocode'));
  await signUpInstead(page, user);
  const create = page.locator('app-createpost');
  await create.waitFor();
  await page.waitForFunction(() => localStorage.getItem('user_id'));
  await create.locator('.post-title').fill(post.title);
  await create.locator('.post-description').fill(post.description);
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/image_uploader.php'));
  await create.locator('button.gallery').click();
  await page.locator('ion-action-sheet button', { hasText: 'Image' }).click();
  await (await chooser).setFiles({ name: post.fileName, mimeType: 'image/png', buffer: PICTURE });
  assert.equal((await uploaded).status(), 200);
  await create.locator('img.picture-preview').waitFor();
  assert.equal((await placed).status(), 200);
  const posted = page.waitForResponse((r) => r.url().includes('/api/post_upload.php'));
  await create.locator('ion-button.post').click();
  const postId = String(((await (await posted).json()) as { post_id: number }).post_id);
  await page.getByText('Post successfully uploaded').waitFor();
  await create.waitFor({ state: 'detached' });
  return postId;
}
