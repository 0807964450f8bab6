import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Line, Path, Text as SvgText } from 'react-native-svg';

import {
  BAR_THICKNESS,
  LABEL_AREA_WIDTH,
  LABEL_GAP,
  VALUE_AXIS_HEIGHT,
  barChartGeometry,
  barPath,
  type BarChartGeometry,
} from './barChartGeometry';
import type { BarChartProps, BarChartView } from './port';
import { useAnimatedValues } from './useAnimatedValues';

const LABEL_FONT_SIZE = 12;
// Twelve characters of a name fit the 80 units beside the bars.
const NAME_FONT_SIZE = 10;
const LABEL_FONT = 'sans-serif';
const TOOLTIP_MAX_WIDTH = 120;

/**
 * Horizontal bars drawn with react-native-svg, the same on Android, in the browser and in tests.
 * The bars and their labels scroll inside the chart's height when there are too many; the value
 * axis stays at the bottom. Touching a bar shows its tooltip; touching it again hides it. A
 * change of the values moves the bars to their new lengths over 150 ms.
 */
export function SvgBarChartView(props: BarChartProps) {
  const { bars, height, colors, testID } = props;
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState<number | null>(null);
  const values = useAnimatedValues(bars.map((bar) => bar.value));
  const geometry = barChartGeometry({
    values,
    maxValue: props.maxValue,
    gridLineInterval: props.gridLineInterval,
    width,
    height,
  });
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const touchedBar = touched === null ? undefined : bars[touched];
  const touchedRow = touched === null ? undefined : geometry.rows[touched];

  return (
    <View style={{ height }} onLayout={onLayout} testID={testID ?? 'bar-chart'}>
      {width > 0 ? (
        <>
          <ScrollView
            style={{ height: geometry.viewportHeight, flexGrow: 0 }}
            scrollEnabled={geometry.contentHeight > geometry.viewportHeight}
            showsVerticalScrollIndicator
            testID="bar-chart-scroll"
          >
            <View style={{ height: geometry.contentHeight }}>
              <Svg width={width} height={geometry.contentHeight}>
                <_GridLines
                  geometry={geometry}
                  color={colors.grid}
                  height={geometry.contentHeight}
                />
                {geometry.rows.map((row) => (
                  <_BarWithLabel
                    key={row.index}
                    geometry={geometry}
                    index={row.index}
                    color={bars[row.index]!.color}
                    label={props.formatBarAxisLabel(row.index)}
                    labelColor={colors.label}
                  />
                ))}
              </Svg>
              {geometry.rows.map((row) => (
                <Pressable
                  key={row.index}
                  accessibilityRole="button"
                  accessibilityLabel={props.formatBarAxisLabel(row.index)}
                  onPress={() =>
                    setTouched((current) => (current === row.index ? null : row.index))
                  }
                  style={[styles.touchArea, { top: row.slotTop, height: geometry.slotHeight }]}
                  testID={`bar-${row.index}`}
                />
              ))}
              {touchedBar && touchedRow ? (
                <View
                  pointerEvents="none"
                  style={[
                    styles.tooltip,
                    {
                      backgroundColor: colors.tooltipBackground,
                      top: Math.max(0, touchedRow.barTop - 4),
                      left: Math.min(
                        geometry.plotLeft + touchedRow.length + LABEL_GAP,
                        width - TOOLTIP_MAX_WIDTH,
                      ),
                    },
                  ]}
                  testID="bar-chart-tooltip"
                >
                  <Text style={[styles.tooltipTitle, { color: colors.tooltipText }]}>
                    {`${props.formatTooltip(touchedBar).title}\n`}
                    <Text style={styles.tooltipValue}>{props.formatTooltip(touchedBar).value}</Text>
                  </Text>
                </View>
              ) : null}
            </View>
          </ScrollView>
          <Svg width={width} height={VALUE_AXIS_HEIGHT}>
            {geometry.labelledTicks.map((tick) => (
              <SvgText
                key={tick.value}
                x={tick.x}
                y={VALUE_AXIS_HEIGHT - LABEL_GAP}
                fontSize={LABEL_FONT_SIZE}
                fontFamily={LABEL_FONT}
                fill={colors.label}
                textAnchor="middle"
              >
                {props.formatValueAxisLabel(tick.value)}
              </SvgText>
            ))}
          </Svg>
        </>
      ) : null}
    </View>
  );
}

function _GridLines({
  geometry,
  color,
  height,
}: {
  geometry: BarChartGeometry;
  color: string;
  height: number;
}) {
  return (
    <>
      {geometry.ticks
        .filter((tick) => tick.value > 0)
        .map((tick) => (
          <Line
            key={tick.value}
            x1={tick.x}
            x2={tick.x}
            y1={0}
            y2={height}
            stroke={color}
            strokeOpacity={0.3}
            strokeWidth={1}
          />
        ))}
    </>
  );
}

function _BarWithLabel({
  geometry,
  index,
  color,
  label,
  labelColor,
}: {
  geometry: BarChartGeometry;
  index: number;
  color: string;
  label: string;
  labelColor: string;
}) {
  const row = geometry.rows[index]!;
  return (
    <>
      <SvgText
        x={LABEL_AREA_WIDTH - LABEL_GAP}
        y={row.barTop + BAR_THICKNESS / 2 + NAME_FONT_SIZE / 3}
        fontSize={NAME_FONT_SIZE}
        fontFamily={LABEL_FONT}
        fill={labelColor}
        textAnchor="end"
      >
        {label}
      </SvgText>
      {row.length > 0 ? (
        <Path d={barPath(geometry.plotLeft, row.barTop, row.length)} fill={color} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  touchArea: { position: 'absolute', left: 0, right: 0 },
  tooltip: {
    position: 'absolute',
    maxWidth: TOOLTIP_MAX_WIDTH,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
  tooltipTitle: { fontSize: 12, fontWeight: 'bold', textAlign: 'center' },
  tooltipValue: { fontSize: 14, fontWeight: 'normal' },
});

SvgBarChartView satisfies BarChartView;
