// The figures a benchmark part produces, and the table they are printed as.

export interface Figure {
  /** The part that measured it: board, download, bundle or traffic. */
  part: string;
  name: string;
  unit: string;
  value: number;
  /** The same quantity measured on the reference in the same run; null when there is none. */
  baseline: number | null;
  /** What "good" means, in words, e.g. "≤ 1.5x" or "< 32 MB". Empty when there is no target. */
  target: string;
  /** Whether the target is met; null when there is no target. */
  met: boolean | null;
  /** Anything a reader needs to interpret the figure. */
  note?: string;
}

export type FigureInput = Omit<Figure, 'part' | 'met' | 'target'> & {
  target?: string;
  met?: boolean | null;
};

export function ratio(figure: Pick<Figure, 'value' | 'baseline'>): number | null {
  if (figure.baseline === null || figure.baseline === 0) return null;
  return figure.value / figure.baseline;
}

/** Collects the figures of one part. */
export class Figures {
  readonly list: Figure[] = [];
  /** Text printed below the table (breakdowns that explain the figures). */
  readonly details: string[] = [];

  constructor(readonly part: string) {}

  add(input: FigureInput): Figure {
    const figure: Figure = { part: this.part, target: '', met: null, ...input };
    this.list.push(figure);
    return figure;
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function formatNumber(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  const digits =
    Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return unit ? `${text} ${unit}` : text;
}

export function formatTable(figures: Figure[]): string {
  const header = ['part', 'figure', 'value', 'baseline', 'ratio', 'target', 'result'];
  const rows = figures.map((figure) => {
    const r = ratio(figure);
    return [
      figure.part,
      figure.name,
      formatNumber(figure.value, figure.unit),
      figure.baseline === null ? '–' : formatNumber(figure.baseline, figure.unit),
      r === null ? '–' : `${r.toFixed(2)}x`,
      figure.target || '–',
      figure.met === null ? 'info' : figure.met ? 'met' : 'MISSED',
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  const notes = figures
    .filter((figure) => figure.note)
    .map((figure) => `  ${figure.part} / ${figure.name}: ${figure.note}`);
  return [
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
    ...(notes.length > 0 ? ['', 'Notes:', ...notes] : []),
  ].join('\n');
}
