/**
 * Which database the test backends of this run use: PostgreSQL when DATABASE_URL names a server
 * (backend/scripts/test-on-postgres.sh), the embedded PGlite otherwise.
 */
export const onPostgres = Boolean(process.env.DATABASE_URL);

/**
 * `describe` for cases that need several transactions at once. PGlite runs one transaction at a
 * time, so they are declared only on PostgreSQL, which `npm test` runs after the PGlite pass.
 */
export function describeConcurrent(title: string, body: () => void): void {
  if (onPostgres) describe(title, body);
}
