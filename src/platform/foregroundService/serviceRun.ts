import type { Clock, TimerHandle } from '../clock/port';
import type { ServiceStarter, ServiceTaskHandler } from './port';

const DEFAULT_REPEAT_MS = 30_000;

function _reportFailure(step: string) {
  return (error: unknown) => console.warn(`Tracking service ${step} failed:`, String(error));
}

/**
 * The one service of a host that runs the task handler in this JavaScript runtime (Android's
 * notify-kit host and the browser page): the registered entry point, the handler of the run
 * under way and its repeat event. The repeat event is a JavaScript interval on the clock port,
 * so a native tick can take its place without the recorder noticing.
 */
export class ServiceRun {
  repeatIntervalMs = DEFAULT_REPEAT_MS;
  private _entryPoint: (() => ServiceTaskHandler) | null = null;
  private _current: {
    handler: ServiceTaskHandler;
    repeat: TimerHandle;
    ended: Promise<void>;
    markEnded: () => void;
  } | null = null;

  constructor(private readonly _clock: Pick<Clock, 'now' | 'setInterval'>) {}

  registerEntryPoint(entryPoint: () => ServiceTaskHandler): void {
    this._entryPoint = entryPoint;
  }

  get hasEntryPoint(): boolean {
    return this._entryPoint !== null;
  }

  get isRunning(): boolean {
    return this._current !== null;
  }

  /**
   * Creates the handler through the entry point, starts the repeat event and runs the start
   * step. While a run is under way nothing is created (false): one handler, with one stream and
   * one repeat event, at a time.
   */
  async begin(startedBy: ServiceStarter): Promise<boolean> {
    const entryPoint = this._entryPoint;
    if (!entryPoint) throw new Error('No service entry point is registered');
    if (this._current) return false;
    const handler = entryPoint();
    const repeat = this._clock.setInterval(() => {
      handler.onRepeatEvent(this._clock.now()).catch(_reportFailure('repeat event'));
    }, this.repeatIntervalMs);
    let markEnded = () => {};
    const ended = new Promise<void>((resolve) => (markEnded = resolve));
    this._current = { handler, repeat, ended, markEnded };
    await handler.onStart(startedBy).catch(_reportFailure('start step'));
    return true;
  }

  /**
   * Settles when the run under way has ended (at once when none is): a host whose service lasts
   * as long as a task keeps that task waiting on this.
   */
  whenEnded(): Promise<void> {
    return this._current?.ended ?? Promise.resolve();
  }

  /** Ends the run under way, if any: no more repeat events, then the destroy step. */
  async end(): Promise<void> {
    const current = this._current;
    if (!current) return;
    this._current = null;
    current.repeat.cancel();
    await current.handler.onDestroy().catch(_reportFailure('destroy step'));
    current.markEnded();
  }

  buttonPressed(buttonId: string): void {
    this._current?.handler.onNotificationButtonPressed(buttonId);
  }
}
