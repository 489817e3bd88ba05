import { useEffect, useRef } from 'react';
import { Chart, Filler, LineElement, PointElement, RadarController, RadialLinearScale } from 'chart.js';
import { slotVar, ThemeVar } from '../../../theme/theme_vars';

Chart.register(RadarController, RadialLinearScale, PointElement, LineElement, Filler);

const lampRed = '#EF5350';

const cssValue = (name: string): string => getComputedStyle(document.documentElement).getPropertyValue(name).trim();

/** The theme colours the chart draws with, read when it is drawn. */
function chartColors() {
  const primaryRgb = cssValue(ThemeVar.primaryRgb) || '68, 138, 255';
  return {
    line: cssValue(ThemeVar.primaryDark) || `rgb(${primaryRgb})`,
    primary: `rgb(${primaryRgb})`,
    fill: `rgba(${primaryRgb}, 0.1)`,
    label: cssValue(slotVar('bodySmall', 'color')) || '#666',
    labelSize: Number.parseFloat(cssValue(slotVar('bodySmall', 'size'))) || 12,
  };
}

export interface ScoreRadarProps {
  labels: string[];
  /** The post's own value of each dimension. */
  values: number[];
  /** The member's lamps per dimension, drawn as a second, dashed outline while any is handed out. */
  mine?: number[];
}

const spoken = (labels: string[], values: number[]): string => labels.map((l, i) => `${l} ${values[i] ?? 0}`).join('，');

/** The radar of a post's scoring dimensions, with the member's lamps over it; changes animate over 150 ms. */
export default function ScoreRadar({ labels, values, mine = [] }: ScoreRadarProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'radar'> | null>(null);
  const given = mine.some((v) => v > 0);

  useEffect(() => {
    const c = chartColors();
    chart.current = new Chart(canvas.current!, {
      type: 'radar',
      data: {
        labels: [],
        datasets: [
          { data: [], backgroundColor: c.fill, borderColor: c.primary, borderWidth: 1, pointRadius: 2, pointBackgroundColor: c.primary },
          // the red of the sheet's lamps, so the member's own outline stands apart from the post's
          { data: [], backgroundColor: 'transparent', borderColor: lampRed, borderWidth: 1.5, borderDash: [4, 3], pointRadius: 2, pointBackgroundColor: lampRed },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150, easing: 'linear' },
        layout: { padding: 0 },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          r: {
            beginAtZero: true,
            suggestedMax: 5,
            ticks: { color: 'transparent', backdropColor: 'transparent', precision: 0 },
            angleLines: { color: c.line },
            grid: { color: c.line },
            pointLabels: { color: c.label, font: { size: c.labelSize }, padding: 2 },
          },
        },
      },
    });
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const ch = chart.current;
    if (!ch) return;
    ch.data.labels = labels;
    ch.data.datasets[0].data = values;
    ch.data.datasets[1].data = given ? mine : [];
    ch.update();
  }, [labels, values, mine, given]);

  const label = `评分雷达图：${spoken(labels, values)}${given ? `；我的评分：${spoken(labels, mine)}` : ''}`;
  return <canvas ref={canvas} role="img" aria-label={label} />;
}
