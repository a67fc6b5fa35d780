// Card records grouped by calendar quarter, in the order of each quarter's first record.

export interface QuarterGroup<R> {
  /** the quarter's first day, "YYYY-MM-DD" */
  startDate: string;
  /** the heading: "2024年04-06月" */
  months: string;
  records: R[];
}

const MONTHS = ['01-03', '04-06', '07-09', '10-12'] as const;

/** the quarter of a record dated "YYYY-MM-DD..." (its first 10 characters) */
export function quarterOfDate(date: string): Pick<QuarterGroup<never>, 'startDate' | 'months'> {
  const year = date.slice(0, 4);
  const index = Math.floor((Number(date.slice(5, 7)) - 1) / 3);
  const q = MONTHS[index] ?? MONTHS[0];
  return { startDate: `${year}-${q.slice(0, 2)}-01`, months: `${year}年${q}月` };
}

/** Adds records in the order received: each joins its quarter's group, or starts a new group at the end. */
export function addToQuarters<R>(groups: QuarterGroup<R>[], records: readonly R[], dateOf: (record: R) => string): void {
  for (const record of records) {
    const quarter = quarterOfDate(dateOf(record).slice(0, 10));
    const group = groups.find((g) => g.startDate === quarter.startDate);
    if (group) group.records.push(record);
    else groups.push({ ...quarter, records: [record] });
  }
}
