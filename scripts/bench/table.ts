// The bench's one table: every figure beside its floor, with the ratio and
// the target it is held to.

export type Unit = 'bytes' | 'ms' | 'components' | 'req/s' | 'MB';

export interface Target {
  /** "at most" or "at least" `limit`, of the ratio or of the value itself. */
  of: 'ratio' | 'value';
  most?: number;
  least?: number;
  /** How the target reads in the table, e.g. "≤ 1.20×". */
  text: string;
}

export interface Row {
  section: string;
  figure: string;
  unit: Unit;
  value: number;
  /** The figure it is compared with, or null when it stands alone. */
  floor: number | null;
  /** What the floor is, when not the section's usual one. */
  floorNote?: string;
  target?: Target;
}

export function ratioOf(row: Row): number | null {
  return row.floor === null || row.floor === 0 ? null : row.value / row.floor;
}

export function meets(row: Row): boolean | null {
  const target = row.target;
  if (!target) {
    return null;
  }
  const measured = target.of === 'ratio' ? ratioOf(row) : row.value;
  if (measured === null || !Number.isFinite(measured)) {
    return false;
  }
  return (
    (target.most === undefined || measured <= target.most) &&
    (target.least === undefined || measured >= target.least)
  );
}

function amount(value: number, unit: Unit): string {
  switch (unit) {
    case 'bytes':
      return value >= 10240
        ? `${(value / 1024).toFixed(1)} KiB`
        : `${Math.round(value)} B`;
    case 'ms':
      return value >= 100
        ? `${Math.round(value)} ms`
        : `${value.toFixed(2)} ms`;
    case 'MB':
      return `${(value / 1048576).toFixed(2)} MiB`;
    case 'req/s':
      return `${Math.round(value)} req/s`;
    case 'components':
      return String(value);
  }
}

/** The table as Markdown, one line per figure. */
export function formatTable(rows: readonly Row[]): string {
  const lines = [
    '| section | figure | measured | floor | ratio | target | met |',
    '| --- | --- | ---: | ---: | ---: | --- | --- |',
  ];
  for (const row of rows) {
    const ratio = ratioOf(row);
    const met = meets(row);
    lines.push(
      `| ${[
        row.section,
        row.figure,
        amount(row.value, row.unit),
        row.floor === null
          ? '—'
          : `${amount(row.floor, row.unit)}${row.floorNote ? ` (${row.floorNote})` : ''}`,
        ratio === null ? '—' : `${ratio.toFixed(3)}×`,
        row.target?.text ?? '',
        met === null ? '' : met ? 'yes' : '**no**',
      ].join(' | ')} |`,
    );
  }
  return lines.join('\n');
}
