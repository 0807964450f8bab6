import { withoutLinkParameters } from './web';

describe('withoutLinkParameters', () => {
  it.each([
    ['/auth/callback?code=abc&sb_flow_id=f1', '/auth/callback'],
    [
      '/auth/callback?error=access_denied&error_code=otp_expired#error_description=x',
      '/auth/callback',
    ],
    [
      '/employee-history/e-1?employeeName=Olivia%20Chen',
      '/employee-history/e-1?employeeName=Olivia%20Chen',
    ],
    ['/shift/s-1?employeeName=Liam&code=abc', '/shift/s-1?employeeName=Liam'],
    ['/home/team', '/home/team'],
  ])('keeps the screen of %s and drops only what a link added', (address, kept) => {
    expect(withoutLinkParameters(new URL(address, 'http://127.0.0.1:8081'))).toBe(kept);
  });
});
