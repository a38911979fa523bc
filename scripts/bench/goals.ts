// Every benchmark that measures a row against a goal reports it here, so that `npm run bench` ends
// with one table: the measure, what this run measured, the goal, whether it was met, and how noisy
// the run was (the spread of the samples the median was taken from).

export interface GoalRow {
  /** the measure, as the table names it: "One listing (× bare Fastify)" */
  measure: string;
  /** what this run measured, ready to print: "× 1.12" */
  measured: string;
  /** the goal, ready to print: "≤ 1.25" */
  goal: string;
  met: boolean;
  /** how far the samples spread around the median, ready to print: "±4 %" */
  noise?: string;
}

const rows: GoalRow[] = [];

export function reportGoal(row: GoalRow): void {
  rows.push(row);
  console.log(
    `${row.met ? 'met ' : 'MISS'}  ${row.measure}: ${row.measured} (goal ${row.goal}${row.noise ? `, noise ${row.noise}` : ''})`,
  );
}

/** The median of the samples and their spread around it, as a share of the median. */
export function medianOf(samples: readonly number[]): { median: number; noise: string } {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  const spread = median === 0 ? 0 : ((sorted.at(-1)! - sorted[0]!) / 2 / median) * 100;
  return { median, noise: `±${spread.toFixed(0)} %` };
}

export function goalTable(): string {
  if (rows.length === 0) return '';
  const width = Math.max(...rows.map((r) => r.measure.length));
  const lines = rows.map(
    (r) =>
      `${r.met ? 'met ' : 'MISS'}  ${r.measure.padEnd(width)}  ${r.measured}  (goal ${r.goal}${r.noise ? `, noise ${r.noise}` : ''})`,
  );
  return ['── goals ──', ...lines].join('\n');
}
