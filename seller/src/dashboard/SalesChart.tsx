/*
 * Draws one bar per entry of daily sales, with short axis labels and the full sum in the tooltip.
 * The chart takes its parent's width at a fixed height of 260px, and the bars appear without
 * animation when reducedMotion is set.
 */
import type { Dashboard } from '@mirvale/contract';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { money } from '../lib/format';
import { colors, reducedMotion } from '../theme';

/**
 * Cuts the text rather than building a Date, so no time zone can shift the day: "2024-05-03" gives
 * "03.05".
 */
const day = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}`;

/** Millions as "1,2 mln", thousands as "450 ming": axis labels that fit a phone. */
function short(value: number): string {
  // One decimal with a comma, dropped when it is zero: 1 200 000 gives "1,2 mln" and 2 000 000
  // gives "2 mln".
  if (value >= 1_000_000)
    return `${(value / 1_000_000).toFixed(1).replace('.', ',').replace(',0', '')} mln`;
  // Rounded to whole thousands, so 12 400 gives "12 ming".
  if (value >= 1000) return `${Math.round(value / 1000)} ming`;
  return String(value);
}

export function SalesChart({ daily }: { daily: Dashboard['daily'] }) {
  return (
    <div style={{ width: '100%', height: 260 }} role="img" aria-label="Kunlik savdo">
      <ResponsiveContainer>
        <BarChart data={daily} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid stroke={colors.line} vertical={false} />
          <XAxis
            dataKey="date"
            tickFormatter={day}
            tick={{ fill: colors.slate, fontSize: 11 }}
            minTickGap={16}
          />
          <YAxis tickFormatter={short} tick={{ fill: colors.slate, fontSize: 11 }} width={72} />
          <Tooltip
            formatter={(value) => [money(Number(value)), 'Savdo']}
            labelFormatter={(label) => day(String(label))}
          />
          <Bar
            isAnimationActive={!reducedMotion}
            dataKey="sales"
            fill={colors.orange}
            radius={[4, 4, 0, 0]}
          />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
