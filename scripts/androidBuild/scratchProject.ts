import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const projectRoot = join(__dirname, '..', '..');
const execFileAsync = promisify(execFile);
const OUTPUT_LIMIT = 64 * 1024 * 1024;

export interface ScratchProject {
  root: string;
  remove(): void;
}

export interface CommandOutput {
  stdout: string;
  stderr: string;
}

/**
 * Copies the project the way an EAS upload carries it (every file git does not ignore) into a
 * temporary folder beside a link to the installed node_modules, so that the Expo CLI writes
 * android/, .expo/ and assets/packaged/ there and never into the working tree.
 */
export async function createScratchProject(): Promise<ScratchProject> {
  const root = mkdtempSync(join(tmpdir(), 'ferrowind-android-'));
  const { stdout } = await execFileAsync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: projectRoot, maxBuffer: OUTPUT_LIMIT },
  );
  for (const file of stdout.split('\0')) {
    const source = join(projectRoot, file);
    // Files deleted in the working tree are still listed from the index.
    if (!file || !existsSync(source)) continue;
    mkdirSync(dirname(join(root, file)), { recursive: true });
    copyFileSync(source, join(root, file));
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** Runs a command of the installed `expo` package (`cli`, `autolinking`) offline in `cwd`. */
export function runExpoTool(
  tool: 'cli' | 'autolinking',
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<CommandOutput> {
  const script = join(projectRoot, 'node_modules', 'expo', 'bin', tool);
  return runNode(cwd, [script, ...args], { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env });
}

/**
 * Runs Node in `cwd` as a release build runs it (NODE_ENV=production, where Jest sets "test"),
 * without the variables that choose what a build packages unless `env` gives them.
 */
export function runNode(
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<CommandOutput> {
  return execFileAsync(process.execPath, args, {
    cwd,
    env: { ...inheritedEnvironment(), NODE_ENV: 'production', ...env },
    maxBuffer: OUTPUT_LIMIT,
  });
}

const NOT_INHERITED = ['FERROWIND_ENV_FILE', 'EAS_BUILD'];

function inheritedEnvironment(): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !NOT_INHERITED.includes(name) && !name.startsWith('JEST_'),
    ),
  );
}
