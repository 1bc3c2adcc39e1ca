/*
 * Draws per-day figures with uPlot inside a plain div, with a legend of its own below. An effect
 * builds the chart once the div exists, and tears it down when the days change or the component
 * goes. The same figures are put into the div's label as text, since a canvas offers nothing to a
 * screen reader.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import uPlot from 'uplot';

import { Colors, Sizes } from '../../../theme';
import type { EventStats } from '../../../../contract/studio';
import { TEXTS } from '../strings';

const HEIGHT = 220;
const STYLE_ID = 'studio-chart-style';
// The few layout rules the chart's canvases need (its own sheet styles a legend this page does not show).
const CHART_CSS = '.uplot{position:relative;font-family:system-ui,sans-serif}.uplot .u-wrap{position:relative}.uplot .u-under,.uplot .u-over{position:absolute}.uplot canvas{display:block;position:relative;width:100%;height:100%}.uplot .u-axis{position:absolute}.uplot .u-legend{display:none}';

/**
 * Adds the style sheet to the page once. The element id marks it as present, so later charts and
 * redraws reuse it, and it stays after a chart is gone.
 */
function ensureStyle() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CHART_CSS;
  document.head.appendChild(style);
}

/** Books sold (bars) and attendees who opened the event (line), by day; the table beside holds the figures. */
export function DayChart({ days }: { days: EventStats['by_day'] }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = holder.current;
    if (!element || days.length === 0) return;
    ensureStyle();
    // uPlot wants columns of equal length, x first, with time in seconds. Date.parse gives
    // milliseconds, hence the division: 1970-01-02 becomes 86400.
    const data: uPlot.AlignedData = [days.map((day) => Date.parse(`${day.day}T00:00:00Z`) / 1000), days.map((day) => day.books_sold), days.map((day) => day.attendees)];
    // The empty first series stands for x; the other two match the data columns by position, so
    // both lists must keep the same order. A div not yet laid out has width 0 and starts at 600.
    const plot = new uPlot(
      {
        width: element.clientWidth || 600,
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: true } },
        series: [
          {},
          { label: TEXTS.booksSold, stroke: Colors.actionColor, fill: Colors.actionColor, paths: uPlot.paths.bars?.({ size: [0.6, 48] }) },
          { label: TEXTS.attendees, stroke: Colors.green, width: 2 },
        ],
        axes: [{ stroke: Colors.fontColorLight }, { stroke: Colors.fontColorLight }],
      },
      data,
      element,
    );
    const resize = new ResizeObserver(() => plot.setSize({ width: element.clientWidth, height: HEIGHT }));
    resize.observe(element);
    // Without this, each new days array would leave the old canvas in the div and its observer
    // running.
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [days]);
  const said = days.map((day) => `${day.day}: ${day.books_sold} ${TEXTS.booksSold.toLowerCase()}, ${day.attendees} ${TEXTS.attendees.toLowerCase()}`).join('; ');
  return (
    <View>
      <div ref={holder} role="img" aria-label={`${TEXTS.chartLabel}. ${said}`} />
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: Colors.actionColor }]} />
        <Text style={styles.legendText}>{TEXTS.booksSold}</Text>
        <View style={[styles.swatch, { backgroundColor: Colors.green }]} />
        <Text style={styles.legendText}>{TEXTS.attendees}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', alignItems: 'center', gap: Sizes.spacingSmall, marginTop: Sizes.spacingSmall },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, marginRight: Sizes.spacingBase },
});
