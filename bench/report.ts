/**
 * How a benchmark hands its figures to `bench/run.ts`, which prints one table of them all: each
 * figure is one line on stdout, the marker followed by the figure as JSON.
 */
export const FIGURE_MARKER = '@@figure ';

export interface Figure {
  /** What is measured, e.g. "splash picture painted". */
  name: string;
  /** The median over the runs. */
  value: number;
  unit: string;
  /** The yardstick measured in the same run, when the figure has one. */
  yardstick?: { name: string; value: number };
  /** The target as text, e.g. "≤ 1.1×" or "< 60 KB". */
  target: string;
  /** Whether the target is met (ratio against the yardstick, or the value itself). */
  met: boolean;
  runs: number;
  /** A short note for the table (request counts, the worst moment ...). */
  note?: string;
}

/** Prints a figure for the table (and a readable line for a benchmark run on its own). */
export function reportFigure(figure: Figure): void {
  console.log(FIGURE_MARKER + JSON.stringify(figure));
}

/** The median of the values (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Whether the run was asked to be short (CI): fewer runs, the same figures. */
export const short = process.argv.includes('--short');

/** How many runs a figure's median is taken over. */
export function runsOf(full: number, quick = 1): number {
  return short ? quick : full;
}
