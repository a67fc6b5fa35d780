/** The column whose unique constraint refused a write, when `err` is that refusal from either engine. */
export function uniqueViolation(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, message, detail } = err as { code?: unknown; message?: unknown; detail?: unknown };
  if (code === '23505' && typeof detail === 'string') return /^Key \(([^)]+)\)/.exec(detail)?.[1];
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string') return /UNIQUE constraint failed: \w+\.(\w+)/.exec(message)?.[1];
  return undefined;
}

const codeOf = (err: unknown) => (typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Another writer held the database past the busy time-out (SQLite), or the database rolled the
 * transaction back to resolve a conflict (PostgreSQL): nothing was written, and the same work may run again.
 */
export function isBusy(err: unknown): boolean {
  const code = codeOf(err);
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '40001' || code === '40P01';
}

/** The database could not be reached at all (down, starting up, refusing connections): nothing was sent. */
export function isUnreachable(err: unknown): boolean {
  const code = codeOf(err);
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === '57P03') return true;
  return /timeout exceeded when trying to connect/i.test(messageOf(err));
}

/** The connection ended while in use (a restart, an ended backend, a network drop): what it was doing may or may not have happened. */
export function isConnectionLost(err: unknown): boolean {
  const code = codeOf(err);
  if (typeof code === 'string' && (code.startsWith('08') || code === '57P01' || code === '57P02' || code === 'ECONNRESET' || code === 'EPIPE' || code === 'ETIMEDOUT')) {
    return true;
  }
  return /connection terminated|not queryable|connection error/i.test(messageOf(err));
}
