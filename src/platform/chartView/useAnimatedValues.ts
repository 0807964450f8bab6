import { useEffect, useRef, useState } from 'react';

/** How long a change of the bars takes to settle. */
const BAR_ANIMATION_MS = 150;

/** Where `from` stands towards `to` after `progress` (0 to 1), eased out; new entries grow from 0. */
export function valuesBetween(
  from: readonly number[],
  to: readonly number[],
  progress: number,
): number[] {
  const eased = 1 - (1 - Math.min(1, Math.max(0, progress))) ** 3;
  return to.map((target, i) => {
    const start = from[i] ?? 0;
    return start + (target - start) * eased;
  });
}

/**
 * The values to draw while they move to `target`: each change animates over `durationMs` from
 * what is drawn at that moment, frame by frame; the first values grow from zero.
 */
export function useAnimatedValues(target: readonly number[], durationMs = BAR_ANIMATION_MS) {
  const key = target.join(',');
  const [shown, setShown] = useState<readonly number[]>(() => target.map(() => 0));
  const shownRef = useRef(shown);

  useEffect(() => {
    const goal = key === '' ? [] : key.split(',').map(Number);
    const from = shownRef.current;
    let started: number | null = null;
    let frame = requestAnimationFrame(function step(time) {
      started ??= time;
      const progress = durationMs <= 0 ? 1 : (time - started) / durationMs;
      const next = valuesBetween(from, goal, progress);
      shownRef.current = next;
      setShown(next);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [key, durationMs]);

  // A list of another length draws at its targets' length at once; the lengths move on.
  return shown.length === target.length ? shown : valuesBetween(shown, target, 0);
}
