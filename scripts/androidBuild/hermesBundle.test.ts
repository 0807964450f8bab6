import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AndroidExport, exportAndroid } from './hermesExport';
import { createScratchProject, type ScratchProject } from './scratchProject';

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

const CONFIG_FILE = [
  'SUPABASE_URL=https://packaged-config-check.supabase.co',
  'SUPABASE_ANON_KEY=packaged-config-check-key',
  '',
].join('\n');

// Modules that exist for the browser build, for Node or for the tests, never for the phone.
const NOT_FOR_ANDROID: [string, RegExp][] = [
  ['the web adapters', /^src\/.*(\/web|\.web)\.tsx?$/],
  ['the Node adapters', /^src\/platform\/([^/]+\/)+node\.ts$/],
  ['the fakes', /^src\/.*\/fake\.tsx?$/],
  ['the tests', /\.test\.tsx?$/],
  [
    'the local backend, test support, browser tests, benchmarks and scripts',
    /^(backend|test-support|e2e|bench|scripts)\//,
  ],
  [
    'the browser and Node libraries',
    /^node_modules\/(@evolu\/sqlite-wasm|react-native-web|better-sqlite3-multiple-ciphers|@electric-sql\/pglite|pg)\//,
  ],
];

// About 20 s on an idle machine; the limit leaves room for a loaded one.
const EXPORT_TIMEOUT = 300_000;

let scratch: ScratchProject;
let exported: AndroidExport;

beforeAll(async () => {
  scratch = await createScratchProject();
  writeFileSync(join(scratch.root, '.env'), CONFIG_FILE);
  exported = await exportAndroid(scratch.root, join(scratch.root, 'dist'));
}, EXPORT_TIMEOUT);

afterAll(() => scratch?.remove());

describe('the Android bundle', () => {
  it('is Hermes bytecode', () => {
    expect(exported.bundleFile).toMatch(/\.hbc$/);
    expect(exported.bundle.readBigUInt64LE(0)).toBe(HERMES_MAGIC);
  });

  it('packages .env as an asset and never compiles it into the code', () => {
    const configAssets = exported.assets.filter((asset) => asset.type === 'env');

    expect(configAssets.map((asset) => asset.source)).toEqual(['assets/packaged/config.env']);
    expect(readFileSync(configAssets[0]!.exportedFile, 'utf8')).toBe(CONFIG_FILE);
    expect(exported.bundle.includes('packaged-config-check')).toBe(false);
  });

  it('is built from the native adapters', () => {
    expect(exported.sources).toEqual(
      expect.arrayContaining([
        'index.ts',
        'src/platform/sqlite/native.ts',
        'node_modules/expo-sqlite/build/index.js',
        'src/platform/share/native.ts',
        // The report writer, loaded on demand, compiles to Hermes bytecode too; its fonts are assets.
        'src/platform/pdf/pdfLibWriter.ts',
        'src/platform/pdf/fontFiles/native.ts',
      ]),
    );
  });

  it("holds the recorder, its notify-kit host and the boot receiver's JavaScript side", () => {
    expect(exported.sources).toEqual(
      expect.arrayContaining([
        'src/features/tracking/recorder/gpsTrackingHandler.ts',
        'src/features/tracking/recorder/startCallback.ts',
        'src/features/tracking/recorder/pointOutbox.ts',
        'src/platform/sealing/native.ts',
        'src/features/tracking/services/registerTrackingService.ts',
        'src/platform/foregroundService/native.ts',
        'src/platform/foregroundService/nativeKeyValueStore.ts',
        'node_modules/react-native-notify-kit/dist/index.js',
      ]),
    );
  });

  it('holds the shift reminders on their own notify-kit channel, with their two actions', () => {
    expect(exported.sources).toEqual(
      expect.arrayContaining([
        'src/platform/reminders/native.ts',
        'src/features/shifts/reminders/shiftReminderNotifier.ts',
      ]),
    );
    for (const text of [
      'shift_reminders',
      'Clock Out',
      'clock_out',
      'Still Working',
      'still_working',
    ]) {
      expect(exported.bundle.includes(text)).toBe(true);
    }
  });

  it('defines the location task at module scope, before the root component is registered', () => {
    const task = 'src/platform/location/nativeBackgroundUpdates.ts';
    expect(exported.sources).toEqual(
      expect.arrayContaining([task, 'node_modules/expo-task-manager/build/TaskManager.js']),
    );
    // index.ts registers the tracking service, the task with it, before it runs main().
    expect(exported.sources.indexOf(task)).toBeLessThan(exported.sources.indexOf('src/main.tsx'));
    expect(exported.bundle.includes('ferrowind-location-updates')).toBe(true);
  });

  it.each(NOT_FOR_ANDROID)('leaves out %s', (_modules, pattern) => {
    expect(exported.sources.filter((source) => pattern.test(source))).toEqual([]);
  });

  it("leaves out the browser build's public folder (its page, worker and WebAssembly)", () => {
    const exportedFiles = readdirSync(join(scratch.root, 'dist'), { recursive: true }).map(String);
    for (const webFile of ['index.html', 'sqlite-worker.js', 'sqlite3.wasm', 'sqlite3.mjs']) {
      expect(exportedFiles.filter((file) => file.endsWith(webFile))).toEqual([]);
    }
  });

  it('ships the Material Community Icons font and no other icon set', () => {
    const fonts = exported.assets.filter((asset) => ['ttf', 'otf'].includes(asset.type));
    expect(
      fonts.filter((font) => !font.source.startsWith('src/')).map((font) => font.name),
    ).toEqual(['MaterialCommunityIcons']);
  });

  it('packages the report fonts as font files, read on first use, never as text in the code', () => {
    const reportFonts = exported.assets.filter((asset) => asset.source.startsWith('src/'));
    expect(reportFonts.map((font) => font.source).sort()).toEqual([
      'src/platform/pdf/fonts/DroidSansFallback-CJK.ttf',
      'src/platform/pdf/fonts/NotoSans-Bold.ttf',
      'src/platform/pdf/fonts/NotoSans-Regular.ttf',
    ]);
    for (const font of reportFonts) {
      const bytes = readFileSync(font.exportedFile);
      expect(bytes.readUInt32BE(0)).toBe(0x00010000); // a TrueType file
      // The first bytes of the file as the base64 text a module would have held.
      expect(exported.bundle.includes(bytes.subarray(0, 48).toString('base64'))).toBe(false);
    }
  });
});
