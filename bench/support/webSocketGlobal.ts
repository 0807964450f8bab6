import { spawnSync } from 'node:child_process';

/**
 * supabase-js needs a global WebSocket, which Node 20 has only behind --experimental-websocket.
 * Without one, the benchmark runs itself again with that flag (same loader, same arguments) and
 * this answers that run's exit code; with one, it answers null and the caller goes on.
 */
export function rerunWithWebSocket(): number | null {
  if ('WebSocket' in globalThis) return null;
  const result = spawnSync(
    process.execPath,
    [...process.execArgv, '--experimental-websocket', ...process.argv.slice(1)],
    { stdio: 'inherit' },
  );
  return result.status ?? 1;
}
