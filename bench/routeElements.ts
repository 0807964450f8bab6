/**
 * Figures of the route elements a map builds for a long shift: the markers (thinned), the line
 * through every point and the camera, for `--points` points (100,000), against a bare pass that
 * only copies each point's coordinates. The goal is at most 3 times the bare pass, with at most
 * 59 point markers on the full-screen map.
 *
 *   npx tsx bench/routeElements.ts [--points 100000] [--runs 30] [--warm-up 5] [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import { GpsPointData } from '../src/features/history/models/gpsPointData';
import { buildRouteElements, POINT_HUE } from '../src/features/history/models/routeElements';
import { Timestamp } from '../src/shared/models/timestamp';
import { parseCommandLine } from './support/commandLine';
import { figuresTable } from './support/figuresTable';
import { timeAlternated, type RunPlan } from './support/timing';
import { runBench } from './support/benchMain';

const GOAL = 3.0;
const FULLSCREEN_THRESHOLD = 30;
const START_MS = Date.parse('2025-03-05T08:00:00Z');

function aLongShift(count: number): GpsPointData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new GpsPointData(
        `point-${i}`,
        45.5 + Math.sin(i / 500) * 0.05,
        -122.6 + Math.cos(i / 500) * 0.05,
        4 + (i % 7),
        Timestamp.fromEpoch(START_MS + i * 30_000),
      ),
  );
}

async function run(count: number, plan: RunPlan): Promise<void> {
  const points = aLongShift(count);
  const inputs = {
    points,
    clockInLocation: { latitude: 45.5, longitude: -122.55 },
    clockOutLocation: { latitude: 45.51, longitude: -122.56 },
    clockInTime: new Date(START_MS),
    clockOutTime: new Date(START_MS + count * 30_000),
  };
  const now = new Date();
  let markers = 0;
  // The two take turns, so that the machine's ups and downs reach both alike.
  const [bare, route] = await timeAlternated(plan, [
    {
      name: 'bare pass (copy every coordinate)',
      operation: async () => {
        const copied = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
        return `${copied.length} coordinates`;
      },
    },
    {
      name: 'route elements, full screen (T 30)',
      operation: async () => {
        const elements = buildRouteElements(inputs, FULLSCREEN_THRESHOLD, now);
        markers = elements.markers.filter((marker) => marker.hue === POINT_HUE).length;
        return `${markers} point markers, ${elements.lines.reduce((n, line) => n + line.points.length, 0)} line points`;
      },
    },
  ]);
  console.info(`\n${figuresTable([bare, route])}\n`);
  const ratio = route.medianMs / bare.medianMs;
  console.info(
    `Route elements against the bare pass (medians): ${ratio.toFixed(2)}x (goal: at most ${GOAL}x)`,
  );
  console.info(`Point markers: ${markers} (at most ${2 * FULLSCREEN_THRESHOLD - 1})`);
}

async function main(): Promise<number> {
  const commandLine = parseCommandLine('npx tsx bench/routeElements.ts [options]', [
    { name: 'points', defaultValue: 100_000, description: 'GPS points of the shift' },
    { name: 'warm-up', defaultValue: 5, min: 0, description: 'unmeasured runs each' },
    { name: 'runs', defaultValue: 30, description: 'measured runs each' },
  ]);
  if (!commandLine) return 0;
  const { numbers } = commandLine;
  await run(numbers.points, { warmUpRuns: numbers['warm-up'], measuredRuns: numbers.runs });
  return 0;
}

runBench(main);
