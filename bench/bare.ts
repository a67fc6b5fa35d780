// A bare server in its own process: sent `{ body, kind }` over IPC, it answers every request with those
// bytes and reports `{ port }`. `http` is node:http alone; `fastify` one Fastify route with the form
// parser, without a log: what the framework itself costs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

export type BareKind = 'http' | 'fastify';

async function listen(kind: BareKind, body: Buffer): Promise<number> {
  if (kind === 'fastify') {
    const app = Fastify();
    await app.register(formbody);
    app.post('/*', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as AddressInfo).port;
  }
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

process.once('message', (message: { body: string; kind: BareKind }) => {
  void listen(message.kind, Buffer.from(message.body)).then((port) => process.send!({ port }));
});
process.once('disconnect', () => process.exit(0));
