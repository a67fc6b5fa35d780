/** Two decimals, thousands separators; the exact double value decides halfway cases, away from zero. */
export function formatMoney(value: number | string): string {
  const n = typeof value === 'number' ? value : readNumber(value);
  if (n === undefined || !Number.isFinite(n) || Math.abs(n) >= 1e21) return String(value);
  const [intPart, decimals] = roundToCents(n);
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const negative = n < 0 && (intPart !== '0' || decimals !== '00');
  return `${negative ? '-' : ''}${grouped}.${decimals}`;
}

function readNumber(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

// toFixed(20) prints the double's exact decimal expansion far enough to judge the halfway point.
function roundToCents(n: number): [string, string] {
  const exact = Math.abs(n).toFixed(20);
  const [whole, frac] = exact.split('.') as [string, string];
  let cents = BigInt(whole) * 100n + BigInt(frac.slice(0, 2));
  const rest = frac.slice(2);
  if (rest[0]! >= '5') cents += 1n;
  const text = cents.toString().padStart(3, '0');
  return [text.slice(0, -2), text.slice(-2)];
}

/** A sorted copy: order -1 puts the greatest first, 1 the smallest. */
export function arrSort<T extends Record<string, unknown>>(list: readonly T[], field: string, order: -1 | 1 = -1): T[] {
  return [...list].sort((a, b) => {
    const x = a[field] as number | string;
    const y = b[field] as number | string;
    const cmp = x < y ? -1 : x > y ? 1 : 0;
    return order === 1 ? cmp : -cmp;
  });
}
