import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The HS256 secret that signs every token of one data folder, and when it was made. */
export interface SigningSecret {
  key: Uint8Array;
  /** Seconds since the epoch; the API keys carry it as `iat`, so they stay the same across restarts. */
  createdAt: number;
}

const secretFileName = 'jwt-secret.json';

export function freshSigningSecret(): SigningSecret {
  return { key: randomBytes(48), createdAt: Math.floor(Date.now() / 1000) };
}

/** Reads the folder's secret, or makes one and stores it readable by its owner only. */
export function loadOrCreateSigningSecret(dataDir: string): SigningSecret {
  const file = path.join(dataDir, secretFileName);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return parseSecretFile(readFileSync(file, 'utf8'), file);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = freshSigningSecret();
  const content = JSON.stringify({
    secret: Buffer.from(secret.key).toString('base64url'),
    created_at: secret.createdAt,
  });
  writeFileSync(file, content, { mode: 0o600, flag: 'wx' });
  return secret;
}

function parseSecretFile(content: string, file: string): SigningSecret {
  const parsed: unknown = JSON.parse(content);
  if (typeof parsed === 'object' && parsed !== null) {
    const { secret, created_at: createdAt } = parsed as { secret?: unknown; created_at?: unknown };
    if (typeof secret === 'string' && secret.length >= 32 && typeof createdAt === 'number') {
      return { key: Buffer.from(secret, 'base64url'), createdAt };
    }
  }
  throw new Error(
    `The signing secret in ${file} is unreadable; remove the file to make a new one (every key changes).`,
  );
}
