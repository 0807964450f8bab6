import { BAR_SLOT_MIN, BAR_THICKNESS, barChartGeometry, barPath } from './barChartGeometry';

describe('barChartGeometry', () => {
  const base = { maxValue: 10, gridLineInterval: 5, width: 396, height: 150 };

  it('runs bars from the plot’s left edge in proportion, centred in their slots', () => {
    const geometry = barChartGeometry({ ...base, values: [10, 5, 0] });
    expect(geometry.plotLeft).toBe(80);
    expect(geometry.plotWidth).toBe(300);
    expect(geometry.rows.map((row) => row.length)).toEqual([300, 150, 0]);
    expect(geometry.slotHeight).toBe(40);
    expect(geometry.rows[1]!.barTop).toBe(40 + (40 - BAR_THICKNESS) / 2);
    expect(geometry.ticks.map((tick) => [tick.value, tick.x])).toEqual([
      [0, 80],
      [5, 230],
      [10, 380],
    ]);
    expect(geometry.contentHeight).toBe(geometry.viewportHeight);
  });

  it.each([
    [10, 5, [0, 5, 10]],
    [40.8, 10, [0, 10, 20, 30, 40]],
    [192, 10, [0, 50, 100, 150]],
    [1200, 10, [0, 200, 400, 600, 800, 1000, 1200]],
  ])('on an axis to %d with grid lines every %d labels %j', (maxValue, interval, labels) => {
    const geometry = barChartGeometry({
      ...base,
      maxValue,
      gridLineInterval: interval,
      values: [1],
    });
    expect(geometry.labelledTicks.map((tick) => tick.value)).toEqual(labels);
  });

  it('scrolls the bars when they do not fit in the chart’s height', () => {
    const geometry = barChartGeometry({ ...base, height: 400, values: Array(13).fill(1) });
    expect(geometry.viewportHeight).toBe(370);
    expect(geometry.slotHeight).toBe(BAR_SLOT_MIN);
    expect(geometry.contentHeight).toBe(13 * BAR_SLOT_MIN);
  });

  it('rounds only the outer end, never past half a short bar', () => {
    expect(barPath(80, 0, 100)).toBe('M80 0 H176 Q180 0 180 4 V16 Q180 20 176 20 H80 Z');
    expect(barPath(80, 0, 2)).toBe('M80 0 H81 Q82 0 82 1 V19 Q82 20 81 20 H80 Z');
  });
});
