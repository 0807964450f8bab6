import { realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { runExpoTool } from './scratchProject';

/** One asset of the export: its name and type, where it came from, and the exported file. */
export interface ExportedAsset {
  name: string;
  type: string;
  /** The source file, relative to the project (node_modules/… for libraries). */
  source: string;
  exportedFile: string;
}

export interface AndroidExport {
  bundleFile: string;
  bundle: Buffer;
  /** The modules the bundle was built from, relative to the project (node_modules/… for libraries). */
  sources: string[];
  assets: ExportedAsset[];
}

interface Metadata {
  fileMetadata: { android: { bundle: string } };
}

interface SourceMap {
  sources: string[];
}

type AssetMap = Record<
  string,
  { name: string; type: string; files: string[]; fileHashes: string[] }
>;

/**
 * `expo export` copies the public folder into every platform's export; ours holds the browser
 * build's page, database worker and SQLite WebAssembly (1 MB), which Android never loads. It is
 * pointed at a folder that does not exist, so nothing is copied (package.json `export:android`).
 */
export const ANDROID_EXPORT_ENV = { EXPO_PUBLIC_FOLDER: 'assets/no-public-folder' };

// Metro would take every core, and the other test suites run beside it.
const EXPORT_WORKERS = 2;

/**
 * Runs `expo export` for Android (the release bundle, compiled to bytecode by hermesc) with its
 * source map and asset map into `outputDir`, and reads what it wrote.
 */
export async function exportAndroid(
  projectRoot: string,
  outputDir: string,
): Promise<AndroidExport> {
  await runExpoTool(
    'cli',
    projectRoot,
    [
      'export',
      '--platform',
      'android',
      '--source-maps',
      '--dump-assetmap',
      '--output-dir',
      outputDir,
      '--max-workers',
      String(EXPORT_WORKERS),
    ],
    ANDROID_EXPORT_ENV,
  );
  const metadata = await readJson<Metadata>(join(outputDir, 'metadata.json'));
  const bundleFile = metadata.fileMetadata.android.bundle;
  const [bundle, sourceMap, assetMap] = await Promise.all([
    readFile(join(outputDir, bundleFile)),
    readJson<SourceMap>(join(outputDir, `${bundleFile}.map`)),
    readJson<AssetMap>(join(outputDir, 'assetmap.json')),
  ]);
  const projectRelative = projectRelativePath(realpathSync(projectRoot));
  return {
    bundleFile,
    bundle,
    sources: sourceMap.sources.map(projectRelative),
    assets: Object.values(assetMap).flatMap((asset) =>
      asset.files.map((file, index) => ({
        name: asset.name,
        type: asset.type,
        source: projectRelative(file),
        exportedFile: join(outputDir, 'assets', asset.fileHashes[index] ?? ''),
      })),
    ),
  };
}

/**
 * Metro names the project's modules from the project root ("/src/main.tsx"), assets by their
 * absolute path, and libraries by their real path, which lies outside a scratch copy whose
 * node_modules is a link.
 */
function projectRelativePath(projectRoot: string): (path: string) => string {
  return (path) => {
    const libraries = path.indexOf('/node_modules/');
    if (libraries >= 0) return path.slice(libraries + 1);
    if (path.startsWith(`${projectRoot}/`)) return relative(projectRoot, path);
    return path.replace(/^\//, '');
  };
}

async function readJson<T>(file: string): Promise<T> {
  return JSON.parse(await readFile(file, 'utf8')) as T;
}
