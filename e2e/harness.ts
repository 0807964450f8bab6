import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

export const ARTIFACTS = join(__dirname, 'artifacts');

/** The backend the browser tests talk to. */
export interface E2eBackend {
  readonly url: string;
  readonly anonKey: string;
  /** Runs one statement as the database owner (fixtures beyond the demo organisation). */
  readonly sql?: <Row = Record<string, unknown>>(
    statement: string,
    params?: unknown[],
  ) => Promise<Row[]>;
}

export interface OpenAppOptions {
  /** Contents served as the packaged .env; null serves none (a missing file). */
  readonly env?: string | null;
  /** Path of the app to open, "/" by default. */
  readonly path?: string;
  /** Browser permissions, position, colour scheme (light by default) and zone of the new profile. */
  readonly context?: Pick<
    BrowserContextOptions,
    'permissions' | 'geolocation' | 'colorScheme' | 'timezoneId'
  >;
}

export interface E2eContext {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly backend: E2eBackend;
  /** A fresh browser profile (its own storage) with the app opened in one page. */
  openApp(options?: OpenAppOptions): Promise<Page>;
  /** Saves a screenshot under e2e/artifacts/ and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
}

export interface E2eCase {
  readonly name: string;
  readonly run: (context: E2eContext) => Promise<void>;
}

export function validEnv(backend: E2eBackend): string {
  return `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`;
}

/** Chromium from PATH (or FERROWIND_CHROMIUM); a test tool never downloads a browser. */
export function findChromium(): string {
  if (process.env.FERROWIND_CHROMIUM) return process.env.FERROWIND_CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'chromium was not found on PATH; install it (Debian: apt-get install chromium)',
    );
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function createContext(browser: Browser, appUrl: string, backend: E2eBackend): E2eContext {
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    browser,
    appUrl,
    backend,
    async openApp(options = {}) {
      const context = await browser.newContext({
        locale: 'en-US',
        viewport: { width: 412, height: 860 },
        colorScheme: 'light',
        ...options.context,
      });
      const env = options.env === undefined ? validEnv(backend) : options.env;
      await context.route('**/assets/packaged/config.*.env', (route) =>
        env === null
          ? route.fulfill({ status: 404, body: 'Not found' })
          : route.fulfill({ status: 200, contentType: 'text/plain', body: env }),
      );
      const page = await context.newPage();
      await page.goto(appUrl + (options.path ?? '/'));
      return page;
    },
    async screenshot(page, name) {
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
  };
}
