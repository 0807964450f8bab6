/**
 * Runs the web database cases on their own: `npx tsx e2e/webSqlite.check.ts [folder]` serves
 * public/ (what `expo start --web` serves) or the given exported build on 127.0.0.1 and opens it
 * in the Chromium found on PATH. The cases never reach the backend.
 */
import { join, resolve } from 'node:path';

import { prepareWebSqlite } from '../scripts/prepareWebSqlite';
import { serveStatic } from '../scripts/staticServer';
import { createContext, launchBrowser } from './harness';
import cases from './webSqlite.spec';

const NO_BACKEND = { url: 'http://127.0.0.1:9', anonKey: 'unused' };

async function main(): Promise<number> {
  const folder = resolve(process.argv[2] ?? join(__dirname, '..', 'public'));
  prepareWebSqlite();
  const server = await serveStatic(folder, 0);
  const browser = await launchBrowser();
  let failed = 0;
  try {
    const context = createContext(browser, server.url, NO_BACKEND);
    for (const testCase of cases) {
      const started = Date.now();
      try {
        await testCase.run(context);
        console.info(`  ✓ ${testCase.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.error(`  ✗ ${testCase.name}\n    ${String(error)}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.info(`\n${folder}: ${cases.length - failed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
