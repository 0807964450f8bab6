/**
 * A failure's message for a user or a log line: an error's message (also of an error made in
 * another realm, which `instanceof Error` does not recognise, such as a native driver's), anything
 * else as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof error === 'object' && typeof message === 'string' ? message : String(error);
}
