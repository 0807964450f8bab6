import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Exports the browser build into dist/, with the service worker that keeps it for offline use. `envFile` chooses the configuration file that
 * is packaged (the project's .env by default); `sourceMaps` writes a map beside each script
 * (the browser tests read them to see which modules the page loads at start).
 */
export function buildWeb(options: { envFile?: string; sourceMaps?: boolean } = {}): void {
  const prepare = join(root, 'scripts', 'prepareWebSqlite.ts');
  if (existsSync(prepare)) run(['tsx', prepare]);
  const maps = options.sourceMaps ? ['--source-maps'] : [];
  run(['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear', ...maps], {
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    // The bundler leaves out the exports nothing imports (most of Paper's and React Native
    // Web's components): the scripts the page evaluates at start shrink by about a tenth.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    ...(options.envFile ? { FERROWIND_ENV_FILE: options.envFile } : {}),
  });
  run(['tsx', join(root, 'scripts', 'writeServiceWorker.ts')]);
}

function run(args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['--no-install', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0)
    throw new Error(`${args.join(' ')} failed with exit code ${result.status}`);
}

if (require.main === module) buildWeb();
