import { freshSigningSecret } from './signingSecret';
import { TokenSigner } from './tokenSigner';

const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('TokenSigner.verify', () => {
  afterEach(() => jest.useRealTimers());

  it('answers a token checked before as expired once its time is up', async () => {
    jest.useFakeTimers({
      now: new Date('2026-12-20T12:00:00.000Z'),
      doNotFake: ['queueMicrotask'],
    });
    const signer = new TokenSigner(freshSigningSecret());
    const token = await signer.sign({
      sub: 'user-1',
      role: 'authenticated',
      exp: nowSeconds() + 60,
    });

    const first = await signer.verify(token);
    const again = await signer.verify(token);
    jest.setSystemTime(new Date('2026-12-20T12:00:59.999Z'));
    const lastMoment = await signer.verify(token);
    jest.setSystemTime(new Date('2026-12-20T12:01:00.000Z'));
    const expired = await signer.verify(token);

    expect(first).toEqual({ ok: true, claims: expect.objectContaining({ sub: 'user-1' }) });
    expect(again).toEqual(first);
    expect(lastMoment.ok).toBe(true);
    expect(expired).toEqual({ ok: false, reason: 'expired' });
  });

  it.each<[string, (token: string) => string, string]>([
    [
      'another signature',
      (token) => token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA'),
      'bad_signature',
    ],
    [
      'another payload under the same signature',
      (token) => {
        const [header, , signature] = token.split('.');
        const payload = Buffer.from(
          JSON.stringify({ sub: 'user-2', role: 'service_role' }),
        ).toString('base64url');
        return `${header}.${payload}.${signature}`;
      },
      'bad_signature',
    ],
    ['no token at all', () => 'not-a-token', 'malformed'],
  ])('refuses %s after the good token was verified', async (_case, alter, reason) => {
    const signer = new TokenSigner(freshSigningSecret());
    const token = await signer.sign({
      sub: 'user-1',
      role: 'authenticated',
      exp: nowSeconds() + 60,
    });
    await signer.verify(token);

    expect(await signer.verify(alter(token))).toEqual({ ok: false, reason });
  });

  it('refuses a role it does not know, however often asked', async () => {
    const signer = new TokenSigner(freshSigningSecret());
    const token = await signer.sign({ sub: 'user-1', role: 'postgres' });

    expect(await signer.verify(token)).toEqual({ ok: false, reason: 'malformed' });
    expect(await signer.verify(token)).toEqual({ ok: false, reason: 'malformed' });
  });
});
