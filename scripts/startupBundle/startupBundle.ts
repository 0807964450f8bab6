import type { OnDemandModule } from './onDemandModules';

/** The addresses of the scripts a page loads by itself, in the order of its `<script src>` tags. */
export function startupScriptAddresses(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi)].map(
    (match) => match[1]!,
  );
}

/** The address of a script's source map, from its `//# sourceMappingURL=` comment. */
export function sourceMapAddress(script: string, scriptAddress: string): string | null {
  const match = /\/\/# sourceMappingURL=(\S+)\s*(?:\/\/# debugId=\S+\s*)?$/.exec(script);
  return match ? new URL(match[1]!, new URL(scriptAddress, 'http://app.invalid/')).pathname : null;
}

/** A source map's file names as project paths: "src/app.tsx", "node_modules/pdf-lib/cjs/…". */
export function projectPaths(sources: readonly string[]): string[] {
  return sources.map((source) => source.replace(/^\/+/, '').replace(/\\/g, '/'));
}

function matches(entry: OnDemandModule, path: string): boolean {
  if ('package' in entry) return path.includes(`node_modules/${entry.package}/`);
  return entry.path.endsWith('/') ? path.startsWith(entry.path) : path === entry.path;
}

export interface FoundOnDemandModule {
  readonly entry: OnDemandModule;
  readonly paths: readonly string[];
}

/** The on-demand entries that some of `paths` belong to, each with the paths it matched. */
export function onDemandModulesFound(
  paths: readonly string[],
  entries: readonly OnDemandModule[],
): FoundOnDemandModule[] {
  return entries
    .map((entry) => ({ entry, paths: paths.filter((path) => matches(entry, path)) }))
    .filter((found) => found.paths.length > 0);
}

export function describeFound(found: readonly FoundOnDemandModule[]): string {
  return found
    .map(({ entry, paths }) => {
      const name = 'package' in entry ? entry.package : entry.path;
      const shown = paths.slice(0, 3).join(', ') + (paths.length > 3 ? ', …' : '');
      return `${name} (${entry.reason}): ${shown}`;
    })
    .join('\n');
}
