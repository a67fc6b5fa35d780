import { FIELD_TEXT, Refusal } from '../base/errors.js';
import type { Page } from '../domain/records.js';

const NAME_MAX = 200;
/** Long enough that the rules, not the field reader, refuse an oversized value with its own text. */
export const RAW_TEXT = { max: 64 * 1024, trim: false };
const PAGE_SIZE = 10;
const PAGE_SIZE_CAP = 50;

interface TextOptions {
  max?: number;
  trim?: boolean;
}

interface IntOptions {
  min?: number;
  max?: number;
}

/** Typed reads of the form fields of one call; every refusal names the field in the member's words. */
export class Fields {
  constructor(private readonly source: Record<string, unknown>) {}

  private raw(name: string): string | undefined {
    const value = this.source[name];
    if (value === undefined || value === null) return undefined;
    // NUL ends a text in C and cannot be stored in a PostgreSQL text
    if (typeof value === 'string' && !value.includes('\u0000')) return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw new Refusal(FIELD_TEXT.malformed(name));
  }

  /** Whether the call sent the field at all (an empty one counts). */
  has(name: string): boolean {
    return this.raw(name) !== undefined;
  }

  text(name: string, options: TextOptions = {}): string {
    const value = this.optText(name, options);
    if (value === '') throw new Refusal(FIELD_TEXT.missing(name));
    return value;
  }

  optText(name: string, { max = NAME_MAX, trim = true }: TextOptions = {}): string {
    const raw = this.raw(name) ?? '';
    const value = trim ? raw.trim() : raw;
    if (value.length > max) throw new Refusal(FIELD_TEXT.tooLong(name));
    return value;
  }

  /** A code typed as digits. */
  digits(name: string, max = 10): string {
    const value = this.text(name, { max });
    if (!/^\d+$/.test(value)) throw new Refusal(FIELD_TEXT.malformed(name));
    return value;
  }

  /** The first of several accepted names that carries a value. */
  oneOf(names: string[], options: TextOptions = {}): string {
    for (const name of names) {
      const value = this.optText(name, options);
      if (value !== '') return value;
    }
    throw new Refusal(FIELD_TEXT.missing(names[0]!));
  }

  int(name: string, options: IntOptions = {}): number {
    const value = this.optInt(name, options);
    if (value === undefined) throw new Refusal(FIELD_TEXT.missing(name));
    return value;
  }

  optInt(name: string, { min = 0, max = Number.MAX_SAFE_INTEGER }: IntOptions = {}): number | undefined {
    const value = this.optText(name, { max: 20 });
    if (value === '') return undefined;
    if (!/^-?\d+$/.test(value)) throw new Refusal(FIELD_TEXT.malformed(name));
    const number = Number(value);
    if (number < min || number > max) throw new Refusal(FIELD_TEXT.outOfRange(name));
    return number;
  }

  file(name: string): Buffer {
    const value = this.source[name];
    if (value === undefined || value === null || value === '') throw new Refusal(FIELD_TEXT.missing(name));
    if (!Buffer.isBuffer(value)) throw new Refusal(FIELD_TEXT.malformed(name));
    return value;
  }

  /** `start` is a page number from 1; the size comes as `length`, `pagesize` or `pageSize`. */
  page(): Page {
    const page = this.optInt('start', { min: 1, max: 1_000_000 }) ?? 1;
    let size = PAGE_SIZE;
    for (const name of ['length', 'pagesize', 'pageSize']) {
      const value = this.optInt(name, { min: 1 });
      if (value !== undefined) {
        size = Math.min(value, PAGE_SIZE_CAP);
        break;
      }
    }
    return { page, size, offset: (page - 1) * size };
  }
}
