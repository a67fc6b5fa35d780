// Shared pieces of the money records: serial numbers and pages.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "R20240501080000000012": a prefix, the creation time (UTC) and the id. */
export function serialNumber(prefix: string, id: number, createdAt: number): string {
  const d = new Date(createdAt);
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return `${prefix}${stamp}${pad(id, 6)}`;
}

/** Which page of a list: its number from 1, its size and the rows before it. */
export interface Page {
  page: number;
  size: number;
  offset: number;
}

export interface RecordPage<T> {
  rows: T[];
  total: number;
}

/** Rows of one page, newest first, and how many there are in all. */
export async function pageOf<T>(page: Page, count: () => Promise<{ n: number | string | bigint }>, rows: (limit: number, offset: number) => Promise<T[]>): Promise<RecordPage<T>> {
  const [{ n }, list] = await Promise.all([count(), rows(page.size, page.offset)]);
  return { rows: list, total: Number(n) };
}
