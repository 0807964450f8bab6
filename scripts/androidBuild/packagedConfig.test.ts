import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createScratchProject, runNode, type ScratchProject } from './scratchProject';

const LOCAL_CONFIG = 'SUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY=local-key\n';
const EAS_CONFIG = 'SUPABASE_URL=https://example.supabase.co\nSUPABASE_ANON_KEY=hosted-key\n';

interface Build {
  dotEnv?: string;
  /** The contents of the file that FERROWIND_ENV_FILE names; null names a file that does not exist. */
  fileVariable?: string | null;
  eas?: boolean;
}

// Each case copies the project and starts Node; under a loaded machine that takes seconds.
const CASE_TIMEOUT = 30_000;

let scratch: ScratchProject | undefined;
let variableFolder: string;

beforeEach(() => {
  variableFolder = mkdtempSync(join(tmpdir(), 'ferrowind-env-variable-'));
});

afterEach(() => {
  scratch?.remove();
  rmSync(variableFolder, { recursive: true, force: true });
});

/** Loads metro.config.js as a bundler start does and answers the configuration it packaged. */
async function packagedConfig(build: Build): Promise<string | null> {
  scratch = await createScratchProject();
  if (build.dotEnv !== undefined) writeFileSync(join(scratch.root, '.env'), build.dotEnv);
  const env: Record<string, string> = build.eas ? { EAS_BUILD: 'true' } : {};
  if (build.fileVariable !== undefined) {
    env.FERROWIND_ENV_FILE = join(variableFolder, 'ferrowind.env');
    if (build.fileVariable !== null) writeFileSync(env.FERROWIND_ENV_FILE, build.fileVariable);
  }
  await runNode(scratch.root, ['-e', "require('./metro.config.js')"], env);
  const copy = join(scratch.root, 'assets', 'packaged', 'config.env');
  return existsSync(copy) ? readFileSync(copy, 'utf8') : null;
}

describe('the configuration file a build packages', () => {
  it.each<[string, Build, string | null]>([
    ['a local build packages .env', { dotEnv: LOCAL_CONFIG }, LOCAL_CONFIG],
    [
      'FERROWIND_ENV_FILE takes the place of .env',
      { dotEnv: LOCAL_CONFIG, fileVariable: EAS_CONFIG },
      EAS_CONFIG,
    ],
    [
      'an EAS build packages its file variable',
      { fileVariable: EAS_CONFIG, eas: true },
      EAS_CONFIG,
    ],
    ['a local build without a file packages nothing', {}, null],
  ])(
    '%s',
    async (_case, build, expected) => {
      expect(await packagedConfig(build)).toBe(expected);
    },
    CASE_TIMEOUT,
  );

  it.each<[string, Build]>([
    ['without the file variable (the upload has no .env)', { eas: true }],
    ['whose file variable names no file', { fileVariable: null, eas: true }],
  ])(
    'an EAS build %s fails with the remedy',
    async (_case, build) => {
      await expect(packagedConfig(build)).rejects.toThrow(
        /No configuration to package: .* Give the EAS build the file variable FERROWIND_ENV_FILE/,
      );
    },
    CASE_TIMEOUT,
  );
});
