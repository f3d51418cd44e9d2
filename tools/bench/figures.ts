import { cpus, loadavg } from "node:os";

/** The middle of a set of samples, and how far they spread. */
export interface Spread {
  median: number;
  /** The middle half of the samples lies from `low` to `high` (first and third quartiles). */
  low: number;
  high: number;
  count: number;
}

export function quantile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] ?? NaN;
  const above = sorted[Math.ceil(at)] ?? NaN;
  return below + (above - below) * (at - Math.floor(at));
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), low: quantile(sorted, 0.25), high: quantile(sorted, 0.75), count: sorted.length };
}

/** The machine's 1-minute load average, and whether other work was sharing the CPU. */
export interface Load {
  load: number;
  cores: number;
  high: boolean;
}

/**
 * Load past half the cores counts as high: the page's thread may then wait for a core, and
 * even its CPU time grows a little (shared caches, a busy host under the virtual machine).
 */
export function machineLoad(...earlier: Load[]): Load {
  const cores = cpus().length;
  const load = Math.max(loadavg()[0] ?? NaN, ...earlier.map((l) => l.load));
  return { load, cores, high: load > cores / 2 };
}

export function describeLoad(load: Load): string {
  return `load ${load.load.toFixed(1)} on ${load.cores} cores${load.high ? " (HIGH: other work shares the CPU)" : ""}`;
}

const ms = (value: number): string => value.toFixed(2);

export function describeSpread(spread: Spread): string {
  return `${ms(spread.median)} ms (middle half ${ms(spread.low)}–${ms(spread.high)}, n=${spread.count})`;
}

/** A figure: the page's main-thread CPU time, with the wall clock beside it, and its budget where it has one. */
export interface BudgetedFigure {
  name: string;
  budgetMs?: number;
  cpu: Spread;
  wall: Spread;
  load: Load;
  /** What the trace says the page did inside, e.g. forced style recalculations. */
  notes?: string[];
}

export function isOver(figure: BudgetedFigure): boolean {
  return figure.budgetMs !== undefined && figure.cpu.median > figure.budgetMs;
}

/**
 * One line per figure: its budget, its value and spread, the wall clock and the load, and a
 * plain verdict. A wall clock well past the CPU time means the page waited for a core: the
 * machine moved that figure, not the application.
 */
export function describeFigure(figure: BudgetedFigure): string {
  const budgetMs = figure.budgetMs;
  // A CPU time is the page's own work, but a busy host still slows the core it runs on a
  // little: a figure whose middle half spans its budget is told apart only on a quieter machine.
  const straddles = budgetMs !== undefined && figure.cpu.low <= budgetMs && budgetMs <= figure.cpu.high;
  const verdict = budgetMs === undefined ? "no budget"
    : `${isOver(figure) ? "OVER BUDGET" : "within budget"}${straddles ? " (its middle half spans the budget: at the budget)" : ""}`;
  const waited = figure.wall.median - figure.cpu.median;
  const why = waited > Math.max(0.5, figure.cpu.median * 0.25)
    ? `; the wall clock is ${ms(waited)} ms longer: the page waited for a core, which the machine's load explains`
    : "";
  const notes = figure.notes?.length ? `; ${figure.notes.join(", ")}` : "";
  const budget = figure.budgetMs === undefined ? "no budget" : `budget ${figure.budgetMs} ms`;
  return `${figure.name}: ${budget}, CPU ${describeSpread(figure.cpu)}, wall ${ms(figure.wall.median)} ms, `
    + `${describeLoad(figure.load)}: ${verdict}${why}${notes}`;
}
