// The development console: one short line per request and the plain message of every other entry,
// in place of the structured JSON lines that production keeps.
const API_PREFIX = '/index.php/Home/';

/** `POST User/signIn 200 12ms`; query strings (which may carry passwords or codes) stay out */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const path = url.split('?')[0]!;
  const endpoint = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
  return `${method} ${endpoint} ${status} ${Math.round(ms)}ms`;
}

interface Entry {
  msg?: string;
  err?: { message?: string; stack?: string };
}

/** the text of one JSON log line */
export function plainLine(json: string): string {
  try {
    const { msg = '', err } = JSON.parse(json) as Entry;
    return err ? `${msg}: ${err.stack ?? err.message ?? ''}` : msg;
  } catch {
    return json.trimEnd();
  }
}

export const devLogger = {
  level: 'info',
  stream: { write: (line: string) => void process.stdout.write(`${plainLine(line)}\n`) },
};
