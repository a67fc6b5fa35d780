// Exact decimal products for totals: price text times a whole count, in integer units of the price's last digit.

interface Exact {
  /** the value times 10^scale */
  units: bigint;
  scale: number;
}

function exact(value: unknown): Exact {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? plainNumber(value) : '') : String(value ?? '').trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && !m[3])) return { units: 0n, scale: 0 };
  const frac = m[3] ?? '';
  const units = BigInt((m[2] || '0') + frac);
  return { units: m[1] === '-' ? -units : units, scale: frac.length };
}

/** a number's shortest decimal text without an exponent */
function plainNumber(n: number): string {
  const t = String(n);
  return /e/i.test(t) ? n.toFixed(20).replace(/\.?0+$/, '') : t;
}

function write(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const frac = digits.slice(digits.length - scale);
  return `${negative ? '-' : ''}${whole}${frac ? `.${frac}` : ''}`;
}

/** price × count exactly, without trailing zeros: 19.9 × 3 is "59.7", 0.1 × 3 is "0.3"; a price that is no number counts as 0 */
export function plainProduct(price: unknown, count: number): string {
  const { units, scale } = exact(price);
  let product = units * BigInt(count);
  let s = scale;
  while (s > 0 && product % 10n === 0n) {
    product /= 10n;
    s -= 1;
  }
  return write(product, s);
}

/** price × count with exactly two decimals, halves away from zero: 19.9 × 3 is "59.70" */
export function productToCents(price: unknown, count: number): string {
  const { units, scale } = exact(price);
  let product = units * BigInt(count);
  if (scale <= 2) return write(product * 10n ** BigInt(2 - scale), 2);
  const divisor = 10n ** BigInt(scale - 2);
  const rest = product % divisor;
  product /= divisor;
  if ((rest < 0n ? -rest : rest) * 2n >= divisor) product += units < 0n ? -1n : 1n;
  return write(product, 2);
}
