import type { Clock } from '../../clock/port';
import { settleWithin } from '../../clock/settleWithin';

/**
 * How long one font file may take, answer and body together: the CJK fallback is 600 KB, which
 * a slow mobile connection brings in well within this.
 */
export const FONT_FETCH_TIME_LIMIT_MS = 30_000;

/**
 * Fetches a font file's bytes, or fails once the time limit has passed (the request is aborted
 * then), so that a report never waits on a server that does not answer.
 */
export function fetchFontFile(
  uri: string,
  timers: Pick<Clock, 'setTimeout'>,
  fetcher: typeof fetch = fetch,
): Promise<Uint8Array> {
  const controller = new AbortController();
  const bytes = async () => {
    const response = await fetcher(uri, { signal: controller.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  return settleWithin(bytes(), FONT_FETCH_TIME_LIMIT_MS, timers, () => {
    controller.abort();
    return new Error(`no answer within ${FONT_FETCH_TIME_LIMIT_MS / 1000} s`);
  });
}
