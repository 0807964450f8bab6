/** Layout of the horizontal bar chart in chart units, kept apart from drawing so it is testable. */

export const LABEL_AREA_WIDTH = 80;
export const VALUE_AXIS_HEIGHT = 30;
export const LABEL_GAP = 8;
export const BAR_THICKNESS = 20;
/** The least room one bar takes; fewer than the chart's height holds makes it scroll. */
export const BAR_SLOT_MIN = 36;
const BAR_CORNER_RADIUS = 4;
/** Value labels stand at least this far apart: every grid line, or every second, fifth… */
const VALUE_LABEL_MIN_SPACING = 36;
const RIGHT_PADDING = 16;

export interface BarRow {
  readonly index: number;
  /** Top of the bar's slot and of the bar itself within the scrolling plot. */
  readonly slotTop: number;
  readonly barTop: number;
  readonly length: number;
}

export interface ValueTick {
  readonly value: number;
  readonly x: number;
}

export interface BarChartGeometry {
  readonly plotLeft: number;
  readonly plotWidth: number;
  /** The visible height of the bars' area (the chart's height less the value axis). */
  readonly viewportHeight: number;
  /** The height of all bars; above `viewportHeight` the bars scroll. */
  readonly contentHeight: number;
  readonly slotHeight: number;
  readonly rows: readonly BarRow[];
  /** Where grid lines run across the value axis (0 included). */
  readonly ticks: readonly ValueTick[];
  /** The ticks that carry a value label. */
  readonly labelledTicks: readonly ValueTick[];
}

export function barChartGeometry(input: {
  readonly values: readonly number[];
  readonly maxValue: number;
  readonly gridLineInterval: number;
  readonly width: number;
  readonly height: number;
}): BarChartGeometry {
  const plotLeft = LABEL_AREA_WIDTH;
  const plotWidth = Math.max(0, input.width - plotLeft - RIGHT_PADDING);
  const viewportHeight = Math.max(0, input.height - VALUE_AXIS_HEIGHT);
  const count = input.values.length;
  const slotHeight = count === 0 ? 0 : Math.max(BAR_SLOT_MIN, viewportHeight / count);
  const scale = input.maxValue > 0 ? plotWidth / input.maxValue : 0;
  const rows = input.values.map((value, index) => ({
    index,
    slotTop: index * slotHeight,
    barTop: index * slotHeight + (slotHeight - BAR_THICKNESS) / 2,
    length: Math.min(plotWidth, Math.max(0, value) * scale),
  }));
  const ticks: ValueTick[] = [];
  if (input.gridLineInterval > 0) {
    for (let value = 0; value <= input.maxValue + 1e-9; value += input.gridLineInterval) {
      ticks.push({ value, x: plotLeft + value * scale });
    }
  }
  const tickSpacing = input.gridLineInterval * scale;
  const labelEvery = tickSpacing > 0 ? _niceStep(VALUE_LABEL_MIN_SPACING / tickSpacing) : 1;
  return {
    plotLeft,
    plotWidth,
    viewportHeight,
    contentHeight: Math.max(viewportHeight, count * slotHeight),
    slotHeight,
    rows,
    ticks,
    labelledTicks: ticks.filter((_, i) => i % labelEvery === 0),
  };
}

/** The least of 1, 2, 5, 10, 20, 50… that is at least `ratio`. */
function _niceStep(ratio: number): number {
  for (let magnitude = 1; ; magnitude *= 10) {
    for (const step of [1, 2, 5]) if (step * magnitude >= ratio) return step * magnitude;
  }
}

/** A bar from the left with its two right corners rounded, as an SVG path. */
export function barPath(left: number, top: number, length: number): string {
  const r = Math.min(BAR_CORNER_RADIUS, length / 2, BAR_THICKNESS / 2);
  const right = left + length;
  const bottom = top + BAR_THICKNESS;
  return [
    `M${left} ${top}`,
    `H${right - r}`,
    `Q${right} ${top} ${right} ${top + r}`,
    `V${bottom - r}`,
    `Q${right} ${bottom} ${right - r} ${bottom}`,
    `H${left}`,
    'Z',
  ].join(' ');
}
