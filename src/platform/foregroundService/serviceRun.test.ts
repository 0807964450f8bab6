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
});
