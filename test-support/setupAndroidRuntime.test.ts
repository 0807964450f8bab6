import { startTestServer } from './testServers';

// What test-support/setupAndroidRuntime.ts promises of the globals, checked where it runs: a
// project that fell back to Node's own classes would pass every test that hides these faults.
describe("the Android runtime's globals", () => {
  it("makes answers with React Native's Response, which reads the bytes of a body as Latin-1", async () => {
    const response = new Response(new TextEncoder().encode('ë').buffer as ArrayBuffer);
    expect(await response.text()).toBe('Ã«');
  });

  it("aborts with React Native's AbortController, which carries no reason", () => {
    const controller = new AbortController();
    controller.abort(new Error('ignored'));
    expect(controller.signal.aborted).toBe(true);
    expect((controller.signal as { reason?: unknown }).reason).toBeUndefined();
  });

  it('has no Web Crypto beyond the shim: secure random values and SHA-256 only', async () => {
    expect(crypto.getRandomValues(new Uint8Array(16)).some((byte) => byte !== 0)).toBe(true);
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('abc'));
    expect(Buffer.from(digest).toString('hex')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    await expect(crypto.subtle.digest('SHA-1', new Uint8Array())).rejects.toThrow('SHA-1');
    expect((crypto.subtle as { importKey?: unknown }).importKey).toBeUndefined();
  });

  it("answers fetch with headers in React Native's Headers, following its abort signal", async () => {
    const server = await startTestServer(() => ({ status: 200, json: {} }));
    try {
      const answer = await fetch(server.url);
      expect(answer.headers).toBeInstanceOf(Headers);
      expect(answer.headers.get('content-type')).toBe('application/json');

      const controller = new AbortController();
      const held = await startTestServer();
      const call = fetch(held.url, { signal: controller.signal });
      await held.received();
      controller.abort();
      await expect(call).rejects.toMatchObject({ name: 'AbortError' });
      await held.close();
    } finally {
      await server.close();
    }
  });
});
