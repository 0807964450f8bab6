/**
 * Browser tests: exports the web build, starts a local backend with the demo organisation
 * and a static server, then runs every e2e/*.spec.ts case in headless Chromium.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/staticServer';
import { startTestBackend } from '../test-support/localBackend';
import { createContext, launchBrowser, validEnv, type E2eCase } from './harness';

async function loadCases(
  filter: string | undefined,
): Promise<{ file: string; cases: E2eCase[] }[]> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.spec.ts'))
    .filter((file) => !filter || file.includes(filter))
    .sort();
  const loaded = [];
  for (const file of files) {
    const module = (await import(join(__dirname, file))) as { default: E2eCase[] };
    loaded.push({ file, cases: module.default });
  }
  return loaded;
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const server = await serveStatic(join(__dirname, '..', 'dist'), 0);
  const backend = await startTestBackend({ seed: true, redirectAllowList: [`${server.url}/**`] });
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  let passed = 0;
  let failed = 0;
  try {
    if (!process.env.FERROWIND_E2E_SKIP_BUILD) {
      const envFile = join(mkdtempSync(join(tmpdir(), 'ferrowind-e2e-')), 'e2e.env');
      writeFileSync(envFile, validEnv(backend));
      buildWeb({ envFile, sourceMaps: true });
    }
    browser = await launchBrowser();
    const context = createContext(browser, server.url, backend);
    for (const { file, cases } of await loadCases(filter)) {
      for (const testCase of cases) {
        const started = Date.now();
        try {
          await testCase.run(context);
          passed += 1;
          console.info(`  ✓ ${file}: ${testCase.name} (${Date.now() - started} ms)`);
        } catch (error) {
          failed += 1;
          console.error(`  ✗ ${file}: ${testCase.name}\n    ${String(error)}`);
        }
      }
    }
  } finally {
    await browser?.close();
    await backend.stop();
    await server.close();
  }
  console.info(`\ne2e: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
