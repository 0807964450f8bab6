import type { Clock } from '../../../platform/clock/port';

interface _Reading {
  readonly atMs: number;
  readonly elapsedMs: number;
  readonly wallMs: number;
}

/**
 * The recorder's own time line, in milliseconds from an arbitrary origin. It never runs back:
 * an event lies at least as far after the one before as the monotonic clock or the wall clock
 * says, whichever says more, and a fix at least as far after the newest fix before it as their
 * fix times say. The monotonic reading may stand still while a phone sleeps between
 * deliveries, the wall clock may be set back, and when the system hands over fixes late and
 * close together, their fix times are the only measure of the time between them.
 */
export class RecorderTimeline {
  private _last: _Reading | null = null;
  private _lastFix: { readonly atMs: number; readonly fixMs: number } | null = null;

  constructor(private readonly _clock: Pick<Clock, 'now' | 'elapsedMs'>) {}

  /** The time of an event happening now; `fixTime` is given for a fresh fix. */
  tick(fixTime?: Date): number {
    const elapsedMs = this._clock.elapsedMs();
    const wallMs = this._clock.now().getTime();
    const last = this._last;
    let atMs = last ? last.atMs + Math.max(0, elapsedMs - last.elapsedMs, wallMs - last.wallMs) : 0;
    const fixMs = fixTime?.getTime();
    const lastFix = this._lastFix;
    if (fixMs !== undefined && lastFix) {
      atMs = Math.max(atMs, lastFix.atMs + fixMs - lastFix.fixMs);
    }
    this._last = { atMs, elapsedMs, wallMs };
    if (fixMs !== undefined && (!lastFix || fixMs > lastFix.fixMs)) {
      this._lastFix = { atMs, fixMs };
    }
    return atMs;
  }
}
