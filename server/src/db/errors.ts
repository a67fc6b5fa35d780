/** The column whose unique constraint refused a write, when `err` is that refusal from either engine. */
export function uniqueViolation(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, message, detail } = err as { code?: unknown; message?: unknown; detail?: unknown };
  if (code === '23505' && typeof detail === 'string') return /^Key \(([^)]+)\)/.exec(detail)?.[1];
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string') return /UNIQUE constraint failed: \w+\.(\w+)/.exec(message)?.[1];
  return undefined;
}
