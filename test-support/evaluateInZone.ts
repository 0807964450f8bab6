import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Jest's sandbox keeps its own copy of the environment, so a device in another time zone needs
 * another process: each expression runs in a child Node with TZ set to `zone`, with the modules
 * given as `alias -> absolute path` imported under their alias, and its value comes back as JSON.
 */
export function evaluateInZone(
  zone: string,
  modules: Readonly<Record<string, string>>,
  expressions: readonly string[],
): unknown[] {
  const script = [
    ...Object.entries(modules).map(
      ([alias, path]) => `import * as ${alias} from ${JSON.stringify(path)};`,
    ),
    `console.log(JSON.stringify([${expressions.join(', ')}]));`,
  ].join('\n');
  const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const output = execFileSync(tsx, ['-e', script], { env: { ...process.env, TZ: zone } });
  return JSON.parse(output.toString()) as unknown[];
}
