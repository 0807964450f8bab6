/**
 * `npm start`: the local backend with the demo organisation on 127.0.0.1:54321, and the
 * app's web build served on 127.0.0.1:8081 (FERROWIND_APP_PORT for another port). The backend
 * is told that address, so that its e-mailed links lead to the app. A checkout without a .env
 * gets one that points at the local backend; a .env that points elsewhere is left alone.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseCliArguments, startDemoBackend } from '../backend/src/cli';
import { parseEnvFile } from '../src/core/config/envConfig';
import { appPortFrom, backendOptionsForApp } from './appAddress';
import { buildWeb } from './buildWeb';
import { serveStatic } from './staticServer';

const envFile = join(__dirname, '..', '.env');

/** Writes the packaged configuration for the local backend unless it names a hosted backend. */
function pointEnvAtLocalBackend(url: string, anonKey: string): void {
  const current = existsSync(envFile) ? parseEnvFile(readFileSync(envFile, 'utf8')) : null;
  const configuredUrl = current?.get('SUPABASE_URL');
  const pointsAtALocalBackend =
    !configuredUrl || /^http:\/\/(127\.0\.0\.1|localhost):\d+\/?$/.test(configuredUrl);
  if (!pointsAtALocalBackend) {
    console.info(`.env points at ${configuredUrl}; the app will use that backend.`);
    return;
  }
  if (configuredUrl === url && current?.get('SUPABASE_ANON_KEY') === anonKey) return;
  writeFileSync(
    envFile,
    `# Written by npm start for the local backend; replace both values to use a hosted project.\n` +
      `SUPABASE_URL=${url}\nSUPABASE_ANON_KEY=${anonKey}\n`,
  );
  console.info('.env now points at the local backend.');
}

async function main(): Promise<void> {
  // The local backend's own options apply (`npm start -- --port 54400`, LOCAL_BACKEND_PORT, …).
  const request = parseCliArguments(process.argv.slice(2));
  if (!request) {
    console.info('npm start takes the options of the local backend: npm run backend -- --help');
    return;
  }
  // The app's address comes first: the backend's links must lead to it (port 0 picks one).
  const app = await serveStatic(join(__dirname, '..', 'dist'), appPortFrom(process.env));
  const backend = await startDemoBackend(backendOptionsForApp(request.options, app.url));
  pointEnvAtLocalBackend(backend.url, backend.anonKey);
  console.info('Exporting the web build…');
  buildWeb();
  console.info(
    `\nFerrowind is running at ${app.url}  (backend ${backend.url})\nPress Ctrl+C to stop.`,
  );
  const stop = () => {
    void Promise.all([app.close(), backend.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
