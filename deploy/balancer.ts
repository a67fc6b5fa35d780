// A small balancer of node's own http module, for the local deployment: requests go to the server
// processes in turn, only to those whose /ready answers, with the member's address in X-Forwarded-For.
import http from 'node:http';

export interface Balancer {
  url: string;
  /** requests sent to each server process */
  served: Map<string, number>;
  close(): Promise<void>;
}

/** how often each server process's /ready is asked */
const CHECK_EVERY_MS = 500;

export async function startBalancer(backends: string[], port = 0): Promise<Balancer> {
  const ready = new Set<string>();
  const served = new Map(backends.map((b) => [b, 0]));
  let turn = 0;

  const check = () =>
    Promise.all(
      backends.map(async (backend) => {
        const res = await fetch(`${backend}/ready`, { signal: AbortSignal.timeout(2000) }).catch(() => undefined);
        if (res?.ok) ready.add(backend);
        else ready.delete(backend);
      }),
    );
  await check();
  const checker = setInterval(() => void check(), CHECK_EVERY_MS);

  const server = http.createServer((req, res) => {
    const choices = backends.filter((b) => ready.has(b));
    if (choices.length === 0) {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('no server process is ready\n');
      return;
    }
    const backend = choices[turn++ % choices.length]!;
    served.set(backend, served.get(backend)! + 1);
    const peer = req.socket.remoteAddress ?? '';
    const forwarded = req.headers['x-forwarded-for'] ? `${req.headers['x-forwarded-for']}, ${peer}` : peer;
    const upstream = http.request(
      `${backend}${req.url}`,
      { method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwarded, 'x-forwarded-proto': 'http' } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.once('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${bound}`,
    served,
    close: () =>
      new Promise((resolve) => {
        clearInterval(checker);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
