import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../backend/server';
import { createInProcessClient } from '../../src/platform/inprocess/createInProcessClient';
import { arrayUnion, GeoPoint, serverTimestamp, Timestamp } from '../../src/platform/values';
import { ensureBundle } from './bundle';
import { launchChromium } from './chromium';

type RunningServer = Awaited<ReturnType<typeof startServer>>;
export type Backend = RunningServer['backend'];
export type BackendClient = ReturnType<typeof createInProcessClient>;

/** A user created on the backend, with an in-process client signed in as them. */
export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly username: string;
  /** Acts on the backend with this user's credentials, checked by the access rules like a page's. */
  readonly client: BackendClient;
}

/** One browser context (one user's device) with the app open in it. */
export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Signs the page in through its test hook; the gate then shows `Main`. */
  signIn(user: TestUser): Promise<void>;
  signOut(): Promise<void>;
  /** Reloads the page (the test hook stays available) and waits until the app has started again. */
  reload(): Promise<void>;
}

export interface OpenAppOptions {
  /** Device-local keys written before the application's first script runs ("user-language", "theme"…). */
  readonly localStorage?: Readonly<Record<string, string>>;
  /** Signs this user in once the page is up. */
  readonly signedInAs?: TestUser;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Device pixels per CSS pixel; 2 for crisp screenshots. */
  readonly deviceScaleFactor?: number;
  /** Where the browser says it is, with the location permission granted unless `refuseLocation`. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /** The page's location permission stays refused. */
  readonly refuseLocation?: boolean;
  /** A phone with a touch screen instead of a mouse. */
  readonly touch?: boolean;
}

export interface World {
  readonly url: string;
  readonly backend: Backend;
  readonly browser: Browser;
  createUser(options?: {
    readonly username?: string;
    readonly email?: string;
    readonly password?: string;
  }): Promise<TestUser>;
  openApp(options?: OpenAppOptions): Promise<AppPage>;
  close(): Promise<void>;
}

const startupTimeoutMs = 20_000;

/**
 * The bundle (built when stale), the real server on a free port with a temporary data folder, and
 * a headless Chromium. Each `openApp` is a fresh browser context: its own storage, its own user.
 */
export async function startWorld(): Promise<World> {
  const staticDir = ensureBundle();
  const dataDir = mkdtempSync(join(tmpdir(), 'yondal-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir });
  let launched: Awaited<ReturnType<typeof launchChromium>>;
  try {
    launched = await launchChromium();
  } catch (error) {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { browser } = launched;
  const contexts: BrowserContext[] = [];
  const clients: BackendClient[] = [];
  let userCount = 0;

  return {
    url: server.url,
    backend: server.backend,
    browser,

    async createUser(options = {}) {
      userCount += 1;
      const username = options.username ?? `tester${userCount}`;
      const email = options.email ?? `${username.toLowerCase()}@example.test`;
      const password = options.password ?? `secret-${userCount}-pass`;
      const client = createInProcessClient(server.backend);
      clients.push(client);
      const account = await client.auth.createUser(email, password);
      await client.documents.setMerge(`users/${account.uid}`, {
        uid: account.uid,
        username,
        email,
        createdAt: serverTimestamp(),
        interests: [],
        profilePicture: null,
        bio: '',
        profileSetupCompleted: true,
        savedPosts: [],
      });
      return { uid: account.uid, email, password, username, client };
    },

    async openApp(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 390, height: 780 },
        deviceScaleFactor: options.deviceScaleFactor ?? 1,
        ...(options.touch === true ? { hasTouch: true, isMobile: true } : {}),
        ...(options.geolocation === undefined
          ? {}
          : {
              geolocation: { ...options.geolocation },
              permissions: options.refuseLocation === true ? [] : ['geolocation'],
            }),
      });
      contexts.push(context);
      if (options.localStorage !== undefined) {
        await context.addInitScript((entries: Readonly<Record<string, string>>) => {
          // Only once per context: a reload must see what the app itself stored since.
          if (sessionStorage.getItem('e2e-seeded') !== null) return;
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          sessionStorage.setItem('e2e-seeded', '1');
        }, options.localStorage);
      }
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      await page.goto(`${server.url}/?e2e=1`);
      await waitForStarted(page);
      const appPage: AppPage = {
        page,
        context,
        async signIn(user) {
          await page.evaluate(({ email, password }) => window.yondalTest!.signIn(email, password), {
            email: user.email,
            password: user.password,
          });
          await page.getByTestId('main-tab-bar').waitFor({ timeout: startupTimeoutMs });
        },
        async signOut() {
          await page.evaluate(() => window.yondalTest!.signOut());
        },
        async reload() {
          await page.reload();
          await waitForStarted(page);
        },
      };
      if (options.signedInAs !== undefined) await appPage.signIn(options.signedInAs);
      return appPage;
    },

    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await launched.close();
      for (const client of clients) await client.auth.signOut().catch(() => undefined);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app has left its start-up view: the stack shows a set, and the test hook is installed. */
async function waitForStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => 'yondalTest' in window, undefined, { timeout: startupTimeoutMs });
  await page.getByTestId('navigation-stack').waitFor({ timeout: startupTimeoutMs });
}

/** An event posted by `author`, as the composer stores it. */
export async function createPost(author: TestUser, title = 'Picnic in the park'): Promise<string> {
  return author.client.documents.add('posts', {
    title,
    description: 'Bring something to share.',
    category: 'Food',
    location: 'City park',
    date: Timestamp.fromMillis(Date.now() + 7 * 24 * 3_600_000),
    fee: 0,
    createdBy: author.uid,
    creatorUsername: author.username,
    creatorProfilePic: null,
    coordinates: new GeoPoint(48.8566, 2.3522),
    geohash: 'u09tvw0f6',
    likedBy: [],
    createdAt: serverTimestamp(),
    remindersTracked: { oneHour: [], twentyFourHour: [] },
  });
}

/** The chat group of an event by `owner`, created by `owner` joining it, then joined by the others. */
export async function createGroup(
  owner: TestUser,
  members: readonly TestUser[],
  title = 'Picnic in the park',
): Promise<string> {
  const postId = await createPost(owner, title);
  const groupId = await owner.client.documents.add('groups', {
    postId,
    title,
    createdBy: owner.uid,
    members: [owner.uid],
    createdAt: serverTimestamp(),
  });
  for (const member of members) {
    await member.client.documents.update(`groups/${groupId}`, { members: arrayUnion(member.uid) });
  }
  return groupId;
}
