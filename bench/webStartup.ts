/**
 * Start-up of the browser build against a blank Expo app, both exported with
 * `expo export -p web`, served as static files and opened in headless Chromium in the same run:
 * the median time from navigation to the first screen's text ("Welcome Back" for Ferrowind)
 * over `--runs` fresh browser contexts each, and the raw and gzipped size of every script
 * (worker scripts included) loaded until that text showed; the WebAssembly file apart.
 * Goals: both ratios at most 1.5.
 *
 *   npx tsx bench/webStartup.ts [--runs 7] [--warm-up 1] [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/buildWeb';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { launchBrowser, validEnv } from '../e2e/harness';
import { startTestBackend } from '../test-support/localBackend';
import { parseCommandLine } from './support/commandLine';
import { textTable } from './support/figuresTable';
import { BLANK_APP_TEXT, TEMPLATE, exportBlankApp, prepareBlankApp } from './webStartup/blankApp';
import { coldStart, type ColdStart, type FetchedFile } from './webStartup/measure';
import { runBench } from './support/benchMain';

/**
 * Upper limit for both ratios; a ratio of exactly 1.5 still counts as within it.
 */
const GOAL = 1.5;
const ROOT = join(__dirname, '..');

/**
 * One app under comparison. main creates it with an empty starts list, measure appends to that
 * list, and the tables read it afterwards.
 */
interface App {
  readonly name: string;
  readonly server: StaticServer;
  /** Awaited in this order; the last one is the first screen's text. */
  readonly texts: readonly string[];
  readonly starts: ColdStart[];
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 900, 700, 800, 1000 sorts to 700, 800, 900, 1000, middle is 2, and the answer is (800 +
 * 900) / 2 = 850. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function firstScreenText(app: App): string {
  return app.texts[app.texts.length - 1]!;
}

function sum(files: readonly FetchedFile[], field: 'rawBytes' | 'gzipBytes'): number {
  return files.reduce((total, file) => total + file[field], 0);
}

/** Bytes of the first start (the same build gives the same files every time). */
function sizes(app: App, kind: FetchedFile['kind']) {
  // Needs at least one kept start, so measure must have run before. A kind with no files gives an
  // empty list and sums of 0, which summaryTable shows as a dash for WASM.
  const files = app.starts[0]!.files.filter((file) => file.kind === kind);
  return { files, raw: sum(files, 'rawBytes'), gzip: sum(files, 'gzipBytes') };
}

/**
 * The fixed locale keeps the separators the same on every machine: 1234567 prints as 1,234,567.
 */
const bytes = (value: number) => value.toLocaleString('en-US');
const ms = (value: number) => value.toFixed(0);

function summaryTable(apps: readonly App[]): string {
  const rows = apps.map((app) => {
    // textShownMs is keyed by the awaited text itself, so the lookup must use the same string that
    // was passed to coldStart.
    const times = app.starts.map((start) => start.textShownMs[firstScreenText(app)]!);
    const scripts = sizes(app, 'script');
    const wasm = sizes(app, 'wasm');
    return [
      app.name,
      `"${firstScreenText(app)}"`,
      ms(median(times)),
      `${ms(Math.min(...times))}-${ms(Math.max(...times))}`,
      bytes(scripts.gzip),
      bytes(scripts.raw),
      String(scripts.files.length),
      wasm.files.length ? `${bytes(wasm.gzip)} / ${bytes(wasm.raw)}` : '-',
    ];
  });
  return textTable(
    [
      'app',
      'first screen',
      'median ms',
      'range ms',
      'JS gzip',
      'JS raw',
      'scripts',
      'WASM gzip / raw',
    ],
    rows,
    [false, false, true, true, true, true, true, true],
  );
}

function filesTable(app: App): string {
  // The first start decides which files are listed and their sizes; only the load time is a median
  // over all starts, matched by full URL.
  const rows = app.starts[0]!.files.map((file) => [
    new URL(file.url).pathname,
    file.kind,
    bytes(file.gzipBytes),
    bytes(file.rawBytes),
    ms(median(app.starts.map((start) => finishedMs(start, file.url)))),
  ]);
  return textTable(['file', 'kind', 'gzip', 'raw', 'median loaded at ms'], rows, [
    false,
    false,
    true,
    true,
    true,
  ]);
}

/**
 * A start without that URL answers NaN rather than 0, which would read as a file loaded at once.
 */
function finishedMs(start: ColdStart, url: string): number {
  return start.files.find((file) => file.url === url)?.finishedMs ?? Number.NaN;
}

/** The moments of one Ferrowind start, in ms after navigation, from its texts and statements. */
function startMoments(start: ColdStart): number[] | null {
  const requests = start.workerRequests;
  const open = requests.find((request) => request.op === 'open');
  const key = requests.find((request) => request.statement === 'PRAGMA key');
  // Requests that were never answered drop out here, so the maximum below covers answered ones
  // only.
  const answered = requests.flatMap((request) => request.answeredMs ?? []);
  // Without an answered open and key request the steps have no boundaries, so the whole start is
  // left out of the phases table.
  if (!open?.answeredMs || !key?.answeredMs || answered.length === 0) return null;
  // Seven moments bound the six entries of PHASES, in the same order. Moments 0, 300, 420, 500,
  // 900, 1100, 1300 give steps of 300, 120, 80, 400, 200 and 200 ms.
  return [
    0,
    start.textShownMs['Loading...']!,
    open.sentMs,
    open.answeredMs,
    key.answeredMs,
    Math.max(...answered),
    start.textShownMs['Welcome Back']!,
  ];
}

/**
 * Entry i runs from moment i to moment i + 1 of startMoments, so adding or moving a phase means
 * changing both lists together.
 */
const PHASES = [
  'page, scripts, loading screen ("Loading..." shown)',
  'configuration, backend client, passphrase, tab lock',
  'database worker: storage pool, file opened',
  'SQLCipher key from the passphrase (PBKDF2, 256,000 rounds)',
  'cipher check, schema created or checked',
  'tracking set-up, app root, authentication state, sign-in screen',
];

/** Median length of each step of Ferrowind's start-up, from the page's worker requests. */
function phasesTable(app: App): string {
  const moments = app.starts.map(startMoments).filter((m): m is number[] => m !== null);
  if (moments.length === 0) return '(no database requests seen)';
  // Lengths and end times are separate medians, so the lengths need not add up to the ends. If
  // step one ends at 100, 200, 300 and step two at 500, 300, 450, the medians are 200 for the
  // first end and 150 for the second length, yet 450 for the second end.
  const rows = PHASES.map((phase, index) => [
    phase,
    ms(median(moments.map((m) => m[index + 1]! - m[index]!))),
    ms(median(moments.map((m) => m[index + 1]!))),
  ]);
  return textTable(['step', 'median ms', 'ends at ms'], rows, [false, true, true]);
}

async function measure(apps: readonly App[], runs: number, warmUp: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    // Alternating the apps spreads the machine's ups and downs over both.
    for (let round = 0; round < warmUp + runs; round += 1) {
      for (const app of apps) {
        const start = await coldStart(browser, `${app.server.url}/`, app.texts);
        // Warm-up rounds run in full but are not kept: with warmUp 1 and runs 7, rounds 0 to 7
        // run, round 0 is dropped and each app keeps seven starts.
        if (round >= warmUp) app.starts.push(start);
      }
    }
  } finally {
    await browser.close();
  }
}

function report(blank: App, ferrowind: App): void {
  const blankTime = median(blank.starts.map((s) => s.textShownMs[firstScreenText(blank)]!));
  const appTime = median(ferrowind.starts.map((s) => s.textShownMs[firstScreenText(ferrowind)]!));
  const timeRatio = appTime / blankTime;
  // Only gzipped scripts enter this ratio; WebAssembly shows up in the tables but does not count
  // towards the goal.
  const sizeRatio = sizes(ferrowind, 'script').gzip / sizes(blank, 'script').gzip;
  console.info(`\nCold starts, median of ${ferrowind.starts.length} fresh contexts per app:\n`);
  console.info(summaryTable([blank, ferrowind]));
  console.info(`\nFerrowind, where the time goes (median ms after navigation):\n`);
  console.info(phasesTable(ferrowind));
  console.info('');
  console.info(filesTable(ferrowind));
  console.info(`\nBlank app files:\n`);
  console.info(filesTable(blank));
  // Judges the unrounded ratio, so 1.504 prints as 1.50x and is still reported as over.
  const verdict = (ratio: number) => (ratio <= GOAL ? 'within' : 'over');
  console.info(
    `\nfirst screen time:  ${timeRatio.toFixed(2)}x the blank app (${verdict(timeRatio)} the ${GOAL}x goal)`,
  );
  console.info(
    `first screen JS:    ${sizeRatio.toFixed(2)}x the blank app, gzipped (${verdict(sizeRatio)} the ${GOAL}x goal)`,
  );
}

async function main(): Promise<number> {
  const options = parseCommandLine('npx tsx bench/webStartup.ts [options]', [
    { name: 'runs', defaultValue: 7, min: 7, description: 'fresh browser contexts per app' },
    { name: 'warm-up', defaultValue: 1, min: 0, description: 'unmeasured starts per app first' },
  ]);
  if (!options) return 0;

  // The blank app is exported before the backend starts, so a failed install or export leaves no
  // server running.
  const blankFolder = prepareBlankApp(ROOT);
  console.info(`blank app (${TEMPLATE}): exporting the browser build`);
  const blankDist = exportBlankApp(blankFolder);

  const backend = await startTestBackend({ seed: false });
  // Each server is added as soon as it listens, so the finally block closes the first one even
  // when starting the second fails.
  const servers: StaticServer[] = [];
  try {
    // The settings are written from the running backend, which is why it must start before the
    // Ferrowind export.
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
      texts: [BLANK_APP_TEXT],
      starts: [],
    };
    // startMoments looks up both of these texts literally, so a changed wording has to be changed
    // there too.
    const ferrowind: App = {
      name: 'Ferrowind',
      server: appServer,
      texts: ['Loading...', 'Welcome Back'],
      starts: [],
    };
    await measure([blank, ferrowind], options.numbers.runs, options.numbers['warm-up']);
    report(blank, ferrowind);
    return 0;
  } finally {
    for (const server of servers) await server.close();
    await backend.stop();
  }
}

runBench(main);
