// The budgets the benchmark judges: each figure beside its limit, "ok" or "over".

export interface Budget {
  name: string;
  /** the measured figure, in `unit` */
  figure: number;
  limit: number;
  unit: string;
  /** whether the figure must stay below the limit (sizes, times) or above it (throughput ratios) */
  kind: 'at most' | 'at least';
  /** why the figure cannot be judged (the machine was busy while it was taken) */
  refused?: string;
}

export const verdict = (b: Budget): 'ok' | 'over' | 'refused' =>
  b.refused ? 'refused' : (b.kind === 'at most' ? b.figure <= b.limit : b.figure >= b.limit) ? 'ok' : 'over';

const show = (n: number, unit: string) => `${Number.isInteger(n) ? n : n.toFixed(unit === '' ? 3 : 1)}${unit ? ` ${unit}` : ''}`;

/** one line per budget: name, figure, budget, verdict */
export function budgetLines(budgets: Budget[]): string[] {
  const width = Math.max(...budgets.map((b) => b.name.length));
  return budgets.map(
    (b) => `${b.name.padEnd(width)}  ${show(b.figure, b.unit).padStart(10)}  budget ${b.kind} ${show(b.limit, b.unit)}  ${verdict(b)}${b.refused ? `: ${b.refused}` : ''}`,
  );
}
