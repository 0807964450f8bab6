import { FakeClock } from '../clock/fake';
import type { ServiceTaskHandler } from './port';
import { ServiceRun } from './serviceRun';

function aHandler(log: string[]): ServiceTaskHandler {
  return {
    onStart: async () => void log.push('start'),
    onRepeatEvent: async () => void log.push('repeat'),
    onDestroy: async () => void log.push('destroy'),
    onNotificationButtonPressed: () => undefined,
  };
}

describe('ServiceRun', () => {
  it('keeps a host task waiting from the start step until the run has ended', async () => {
    const log: string[] = [];
    const run = new ServiceRun(new FakeClock(new Date('2025-03-05T08:00:00Z')));
    run.registerEntryPoint(() => aHandler(log));
    let ended = false;

    await run.begin('app');
    const waiting = run.whenEnded().then(() => (ended = true));
    await Promise.resolve();
    expect(ended).toBe(false);

    await run.end();
    await waiting;
    expect(log).toEqual(['start', 'destroy']);
    expect(ended).toBe(true);
    await expect(run.whenEnded()).resolves.toBeUndefined();
  });

  it('refuses a second begin while a run is under way: one handler, one repeat event', async () => {
    const clock = new FakeClock(new Date('2025-03-05T08:00:00Z'));
    const log: string[] = [];
    const run = new ServiceRun(clock);
    let created = 0;
    run.registerEntryPoint(() => {
      created += 1;
      return aHandler(log);
    });

    expect(await run.begin('app')).toBe(true);
    expect(await run.begin('system')).toBe(false);
    clock.advance(30_000);
    await Promise.resolve();
    expect(created).toBe(1);
    expect(log).toEqual(['start', 'repeat']);
    await run.end();
    expect(clock.pendingTimers).toBe(0);
  });
});
