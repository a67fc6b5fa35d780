/** A screen's fault is logged and stays its own: the host goes on. */
export function guarded<T>(what: string, run: () => T): T | undefined {
  try {
    return run();
  } catch (err) {
    console.error(`${what} failed:`, err);
    return undefined;
  }
}
