import { FakeClock } from '../../clock/fake';
import { FONT_FETCH_TIME_LIMIT_MS, fetchFontFile } from './fetchFontFile';

/** A server that answers nothing until told to, and sees whether the request was aborted. */
function silentServer() {
  const seen: { signal: AbortSignal | null } = { signal: null };
  const fetcher = ((_uri: string, init?: RequestInit) => {
    seen.signal = init?.signal ?? null;
    return new Promise<Response>(() => undefined);
  }) as typeof fetch;
  return { seen, fetcher };
}

describe('fetchFontFile', () => {
  it('gives up on a server that never answers, and aborts the request', async () => {
    const clock = new FakeClock();
    const server = silentServer();
    const read = fetchFontFile('/assets/NotoSans-Regular.ttf', clock, server.fetcher);
    const outcome = expect(read).rejects.toThrow('no answer within 30 s');

    clock.advance(FONT_FETCH_TIME_LIMIT_MS);

    await outcome;
    expect(server.seen.signal?.aborted).toBe(true);
  });

  it.each([
    ['the bytes of an answered file', new Response(new Uint8Array([0, 1, 0, 0])), [0, 1, 0, 0]],
    ['a refusal as its status', new Response('gone', { status: 404 }), 'HTTP 404'],
  ] as const)('reads %s', async (_case, response, expected) => {
    const fetcher = (async () => response) as unknown as typeof fetch;
    const read = fetchFontFile('/assets/font.ttf', new FakeClock(), fetcher);
    if (typeof expected === 'string') await expect(read).rejects.toThrow(expected);
    else expect([...(await read)]).toEqual(expected);
  });
});
