/**
 * The packaged configuration: KEY=VALUE lines. Blank lines and lines starting with "#"
 * are skipped; a value may be wrapped in single or double quotes; an "export " prefix is
 * accepted so the file can be sourced by a shell.
 */
export function parseEnvFile(text: string): ReadonlyMap<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line
      .slice(0, equals)
      .replace(/^export\s+/, '')
      .trim();
    values.set(key, unquote(line.slice(equals + 1).trim()));
  }
  return values;
}

function unquote(value: string): string {
  const quote = value[0];
  if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
    return value.slice(1, -1);
  }
  return value;
}

let loaded: ReadonlyMap<string, string> | null = null;

function required(key: string): string {
  if (!loaded) throw new Error('EnvConfig has not been loaded');
  const value = loaded.get(key);
  if (!value) throw new Error(`${key} not found in .env file`);
  return value;
}

export const EnvConfig = {
  /** Parses the file's text and keeps the map for the life of the process. An empty file is an error. */
  load(text: string): void {
    if (!text.trim()) throw new Error('the .env file is empty');
    loaded = parseEnvFile(text);
  },
  get supabaseUrl(): string {
    return required('SUPABASE_URL');
  },
  get supabaseAnonKey(): string {
    return required('SUPABASE_ANON_KEY');
  },
  /** Forgets the loaded map; only tests start the process over. */
  resetForTests(): void {
    loaded = null;
  },
};
