/**
 * Start-up of the browser build against a blank Expo app, both exported with
 * `expo export -p web`, served as static files and opened in headless Chromium in the same run,
 * the two apps alternated. Each run is a fresh browser context: a first start (empty cache and
 * storage) to the first screen ("Welcome Back" for Ferrowind), then, after signing in, a returning
 * start in a new page of the same context to "Ready to Start" (the blank app: its second visit).
 * It reports the median and spread of each over `--runs` runs, the raw and gzipped size of every
 * script (worker scripts included) loaded until the first screen's text showed, the WebAssembly
 * file apart and together, and the steps of Ferrowind's start-up.
 * Goals: returning start at most 1.5x, first start at most 2.0x, JavaScript at most 1.5x.
 *
 *   npx tsx bench/webStartup.ts [--runs 9] [--warm-up 1] [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildWeb } from '../scripts/buildWeb';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { launchBrowser, validEnv } from '../e2e/harness';
import { startTestBackend } from '../test-support/localBackend';
import { parseCommandLine } from './support/commandLine';
import { textTable } from './support/figuresTable';
import { loadAverageLine } from './support/loadAverage';
import { median, pairedRatios, quartiles } from './support/timing';
import { BLANK_APP_TEXT, TEMPLATE, exportBlankApp, prepareBlankApp } from './webStartup/blankApp';
import {
  measureStart,
  watchedContext,
  type FetchedFile,
  type MeasuredStart,
} from './webStartup/measure';
import { runBench } from './support/benchMain';

const GOALS = { first: 2.0, returning: 1.5, javascript: 1.5 };
const ROOT = join(__dirname, '..');
const ACCOUNT = { email: 'bench.employee@example.test', password: 'BenchEmployee1' };
/** Between closing a page and opening the next: the closed page's worker lets go of the files. */
const BETWEEN_VISITS_MS = 1_000;

type Visit = 'first' | 'returning';

interface App {
  readonly name: string;
  readonly server: StaticServer;
  /** Awaited in this order on each visit; the last one is that visit's screen text. */
  readonly texts: Record<Visit, readonly string[]>;
  /** What happens between the first start and the returning one (signing in). */
  readonly afterFirstStart: (page: Page) => Promise<void>;
  readonly starts: Record<Visit, MeasuredStart[]>;
}

function screenText(app: App, visit: Visit): string {
  const texts = app.texts[visit];
  return texts[texts.length - 1]!;
}

function times(app: App, visit: Visit): number[] {
  return app.starts[visit].map((start) => start.textShownMs[screenText(app, visit)]!);
}

function sum(files: readonly FetchedFile[], field: 'rawBytes' | 'gzipBytes'): number {
  return files.reduce((total, file) => total + file[field], 0);
}

/** Bytes fetched by the first start (the same build gives the same files every time). */
function sizes(app: App, kind: FetchedFile['kind']) {
  const files = app.starts.first[0]!.files.filter((file) => file.kind === kind);
  return { files, raw: sum(files, 'rawBytes'), gzip: sum(files, 'gzipBytes') };
}

/**
 * The fixed locale keeps the separators the same on every machine: 1234567 prints as 1,234,567.
 */
const bytes = (value: number) => value.toLocaleString('en-US');
const ms = (value: number) => value.toFixed(0);

function timeCells(values: readonly number[]): string[] {
  const [low, high] = quartiles(values);
  return [
    ms(median(values)),
    `${ms(low)}-${ms(high)}`,
    `${ms(Math.min(...values))}-${ms(Math.max(...values))}`,
  ];
}

function summaryTable(apps: readonly App[]): string {
  const rows = apps.flatMap((app) =>
    (['first', 'returning'] as const).map((visit) => [
      app.name,
      visit,
      `"${screenText(app, visit)}"`,
      ...timeCells(times(app, visit)),
    ]),
  );
  return textTable(['app', 'start', 'screen', 'median ms', 'quartiles ms', 'range ms'], rows, [
    false,
    false,
    false,
    true,
    true,
    true,
  ]);
}

function sizeTable(apps: readonly App[]): string {
  const rows = apps.map((app) => {
    const scripts = sizes(app, 'script');
    const wasm = sizes(app, 'wasm');
    return [
      app.name,
      bytes(scripts.gzip),
      bytes(scripts.raw),
      String(scripts.files.length),
      wasm.files.length ? `${bytes(wasm.gzip)} / ${bytes(wasm.raw)}` : '-',
      bytes(scripts.gzip + wasm.gzip),
    ];
  });
  return textTable(
    ['app', 'JS gzip', 'JS raw', 'scripts', 'WASM gzip / raw', 'JS + WASM gzip'],
    rows,
    [false, true, true, true, true, true],
  );
}

function filesTable(app: App): string {
  const rows = app.starts.first[0]!.files.map((file) => [
    new URL(file.url).pathname,
    file.kind,
    bytes(file.gzipBytes),
    bytes(file.rawBytes),
    ms(median(app.starts.first.map((start) => finishedMs(start, file.url)))),
  ]);
  return textTable(['file', 'kind', 'gzip', 'raw', 'median loaded at ms'], rows, [
    false,
    false,
    true,
    true,
    true,
  ]);
}

function finishedMs(start: MeasuredStart, url: string): number {
  return start.files.find((file) => file.url === url)?.finishedMs ?? Number.NaN;
}

/** The moments of one Ferrowind start, in ms after navigation, from its texts and statements. */
function startMoments(start: MeasuredStart, screen: string): number[] | null {
  const requests = start.workerRequests;
  const open = requests.find((request) => request.op === 'open');
  const key = requests.find((request) => request.statement === 'PRAGMA key');
  const shown = start.textShownMs[screen]!;
  // The screen may show before the app's later statements (its first reads) are answered.
  const answered = requests
    .flatMap((request) => request.answeredMs ?? [])
    .filter((ms) => ms <= shown);
  if (!open?.answeredMs || !key?.answeredMs || answered.length === 0) return null;
  return [
    0,
    start.textShownMs['Loading...']!,
    open.sentMs,
    open.answeredMs,
    key.answeredMs,
    Math.max(...answered),
    shown,
  ];
}

const PHASES = [
  'page, scripts, loading screen ("Loading..." shown)',
  'configuration, backend client, passphrase, tab lock',
  'database worker: storage pool, file opened',
  'SQLCipher key: derived with Web Crypto (first start) or kept (returning)',
  'cipher check, schema created or checked',
  'tracking set-up, app root, authentication state, screen',
];

/** Median length and end of each step of Ferrowind's start-up, with the spread of each end. */
function phasesTable(app: App, visit: Visit): string {
  const moments = app.starts[visit]
    .map((start) => startMoments(start, screenText(app, visit)))
    .filter((m): m is number[] => m !== null);
  if (moments.length === 0) return '(no database requests seen)';
  const rows = PHASES.map((phase, index) => {
    const ends = moments.map((m) => m[index + 1]!);
    const [low, high] = quartiles(ends);
    return [
      phase,
      ms(median(moments.map((m) => m[index + 1]! - m[index]!))),
      ms(median(ends)),
      `${ms(low)}-${ms(high)}`,
    ];
  });
  return textTable(['step', 'median ms', 'ends at ms', 'end quartiles'], rows, [
    false,
    true,
    true,
    true,
  ]);
}

const pause = (milliseconds: number) => new Promise((done) => setTimeout(done, milliseconds));

/** One run of one app: a first start in a fresh context, then a returning start in it. */
async function runOnce(browser: Browser, app: App): Promise<Record<Visit, MeasuredStart>> {
  const watched = await watchedContext(browser, [...app.texts.first, ...app.texts.returning]);
  try {
    const first = await measureStart(watched, `${app.server.url}/`, app.texts.first);
    await app.afterFirstStart(first.page);
    await first.page.close();
    await pause(BETWEEN_VISITS_MS);
    const returning = await measureStart(watched, `${app.server.url}/`, app.texts.returning);
    return { first: first.start, returning: returning.start };
  } finally {
    await watched.context.close();
  }
}

async function measure(apps: readonly App[], runs: number, warmUp: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    // Alternating the apps, and which goes first, spreads the machine's ups and downs over both.
    for (let round = 0; round < warmUp + runs; round += 1) {
      const order = round % 2 ? [...apps].reverse() : apps;
      for (const app of order) {
        const starts = await runOnce(browser, app);
        if (round < warmUp) continue;
        app.starts.first.push(starts.first);
        app.starts.returning.push(starts.returning);
      }
    }
  } finally {
    await browser.close();
  }
}

function ratioLine(what: string, ratio: number, goal: number): string {
  const verdict = ratio <= goal ? 'within' : 'over';
  return `${what.padEnd(34)} ${ratio.toFixed(2)}x the blank app (${verdict} the ${goal}x goal)`;
}

/** The ratio of the medians, and the range of the ratios of the runs paired in order. */
function timeRatio(blank: App, ferrowind: App, visit: Visit): string {
  const app = times(ferrowind, visit);
  const base = times(blank, visit);
  const pairs = pairedRatios(app, base);
  return `(runs paired: ${Math.min(...pairs).toFixed(2)}x-${Math.max(...pairs).toFixed(2)}x)`;
}

function report(blank: App, ferrowind: App, load: { before: number[]; after: number[] }): void {
  const runs = ferrowind.starts.first.length;
  const ratio = (visit: Visit) => median(times(ferrowind, visit)) / median(times(blank, visit));
  const scripts = sizes(ferrowind, 'script').gzip / sizes(blank, 'script').gzip;
  const withWasm =
    (sizes(ferrowind, 'script').gzip + sizes(ferrowind, 'wasm').gzip) /
    (sizes(blank, 'script').gzip + sizes(blank, 'wasm').gzip);
  console.info(`\n${loadAverageLine(load.before, load.after)}`);
  console.info(`\nStarts, ${runs} alternated runs per app (a first and a returning start each):\n`);
  console.info(summaryTable([blank, ferrowind]));
  console.info(`\nLoaded before the first screen:\n`);
  console.info(sizeTable([blank, ferrowind]));
  for (const visit of ['first', 'returning'] as const) {
    console.info(
      `\nFerrowind, ${visit} start, where the time goes (median ms after navigation):\n`,
    );
    console.info(phasesTable(ferrowind, visit));
  }
  console.info('');
  console.info(filesTable(ferrowind));
  console.info(`\nBlank app files:\n`);
  console.info(filesTable(blank));
  console.info('');
  console.info(
    `${ratioLine('returning start time:', ratio('returning'), GOALS.returning)} ${timeRatio(blank, ferrowind, 'returning')}`,
  );
  console.info(
    `${ratioLine('first start time:', ratio('first'), GOALS.first)} ${timeRatio(blank, ferrowind, 'first')}`,
  );
  console.info(ratioLine('first screen JS, gzipped:', scripts, GOALS.javascript));
  console.info(
    `${'first screen JS + WASM, gzipped:'.padEnd(34)} ${withWasm.toFixed(2)}x the blank app`,
  );
}

async function signUp(backend: { url: string; anonKey: string }): Promise<void> {
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(ACCOUNT),
  });
  if (!response.ok)
    throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
}

async function signIn(page: Page): Promise<void> {
  const form = page.getByTestId('sign-in-screen');
  await form.getByTestId('email-field').fill(ACCOUNT.email);
  await form.getByTestId('password-field').fill(ACCOUNT.password);
  await form.getByTestId('sign-in-button').click();
  await page.getByText('Ready to Start').waitFor({ timeout: 30_000 });
}

async function main(): Promise<number> {
  const options = parseCommandLine('npx tsx bench/webStartup.ts [options]', [
    { name: 'runs', defaultValue: 9, min: 9, description: 'alternated runs per app' },
    { name: 'warm-up', defaultValue: 1, min: 0, description: 'unmeasured runs per app first' },
  ]);
  if (!options) return 0;

  const blankFolder = prepareBlankApp(ROOT);
  console.info(`blank app (${TEMPLATE}): exporting the browser build`);
  const blankDist = exportBlankApp(blankFolder);

  const backend = await startTestBackend({ seed: false, confirmEmail: false });
  const servers: StaticServer[] = [];
  try {
    await signUp(backend);
    const envFile = join(mkdtempSync(join(tmpdir(), 'ferrowind-bench-')), 'bench.env');
    writeFileSync(envFile, validEnv(backend));
    console.info('Ferrowind: exporting the browser build');
    buildWeb({ envFile });
    const blankServer = await serveStatic(blankDist, 0);
    servers.push(blankServer);
    const appServer = await serveStatic(join(ROOT, 'dist'), 0);
    servers.push(appServer);
    const blank: App = {
      name: 'blank Expo app',
      server: blankServer,
      texts: { first: [BLANK_APP_TEXT], returning: [BLANK_APP_TEXT] },
      afterFirstStart: async () => undefined,
      starts: { first: [], returning: [] },
    };
    const ferrowind: App = {
      name: 'Ferrowind',
      server: appServer,
      texts: {
        first: ['Loading...', 'Welcome Back'],
        returning: ['Loading...', 'Ready to Start'],
      },
      afterFirstStart: signIn,
      starts: { first: [], returning: [] },
    };
    const before = loadavg();
    await measure([blank, ferrowind], options.numbers.runs, options.numbers['warm-up']);
    report(blank, ferrowind, { before, after: loadavg() });
    return 0;
  } finally {
    for (const server of servers) await server.close();
    await backend.stop();
  }
}

runBench(main);
