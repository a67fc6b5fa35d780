/*
 * Checks the layer that answers small form posts in the HTTP server itself, from a kept reply or a
 * direct form, before the framework is reached. The handler given to `ready.listener` plays the
 * framework: it counts its calls and puts the count into the reply as `seen`, so a test can tell a
 * new reply from a repeated one. The counters are reset before each test but kept replies are not,
 * so tests that rely on a first reply use a body of their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { text } from 'node:stream/consumers';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readyReplies } from '../src/http/readyReplies.js';

/** A server whose "framework" echoes the body it parsed and the count of requests it saw, keeping each reply. */
const sent: string[] = [];
let framework = 0;
let fresh = true;
/**
 * `sent` is expected to hear only of requests the layer answered itself, so its list stays empty
 * when the framework replies.
 */
const ready = readyReplies({ headersFor: () => ({ 'X-Extra': 'yes' }), sent: (req) => sent.push(req.url!) });
// its replies are kept, and made by the framework
ready.direct('/read', async () => undefined);
/** a direct form that answers with the body it was given, hands `pass` on, and fails on `fail` */
ready.direct('/direct', async (_req, body) => {
  const text = body.toString();
  if (text === 'fail') throw new Error('fault');
  // Returning undefined hands the request on. `seen: 0` marks a direct answer, since the framework
  // counts up before replying and so starts at 1.
  return text === 'pass' ? undefined : JSON.stringify({ body: `direct ${text}`, host: '', seen: 0 });
});
const server = http.createServer(
  ready.listener(async (req, res) => {
    framework++;
    // The listener may have read the request stream already, and a consumed stream cannot be read
    // twice; `bodyOf` then supplies the body, and otherwise the request itself is read.
    const body = await text(ready.bodyOf(req) ?? req);
    const reply = JSON.stringify({ body, host: req.headers.host, seen: framework });
    // Freshness is passed as a function, so a test can make a reply stale after it was kept by
    // changing `fresh`. Every request is offered for keeping, even those the layer must never
    // answer itself.
    ready.keep(req, reply, () => fresh);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(reply);
  }),
);
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;
afterAll(() => new Promise((resolve) => server.close(resolve)));

interface Ask {
  path?: string;
  method?: string;
  body?: string;
  headers?: http.OutgoingHttpHeaders;
  /** sends the body in two chunks without a length */
  chunked?: boolean;
}

/**
 * The defaults make a plain form post that the layer may answer. `headers` is spread last, so a
 * case can replace the content type or add a host.
 */
function ask({ path = '/read', method = 'POST', body = 'start=1', headers = {}, chunked = false }: Ask = {}) {
  return new Promise<{ headers: http.IncomingHttpHeaders; json: { body: string; host: string; seen: number } }>((resolve, reject) => {
    const form = { 'content-type': 'application/x-www-form-urlencoded', ...(chunked ? {} : { 'content-length': Buffer.byteLength(body) }) };
    const req = http.request({ port, host: '127.0.0.1', path, method, headers: { ...form, ...headers } }, async (res) =>
      resolve({ headers: res.headers, json: JSON.parse(await text(res)) }),
    );
    req.once('error', reject);
    // Writing before `end` without a content length makes Node send the body chunked, here as `st`
    // and `art=1`.
    if (chunked) req.write(body.slice(0, 2));
    req.end(chunked ? body.slice(2) : body);
  });
}

beforeEach(() => {
  framework = 0;
  fresh = true;
  sent.length = 0;
});

describe('replies kept by the HTTP server', () => {
  it('answers a repeat itself with the same bytes, its type, length and the extra headers', async () => {
    const first = await ask({ body: 'start=1&n=first' });
    const again = await ask({ body: 'start=1&n=first' });
    expect(again.json).toEqual(first.json);
    expect(first.json).toMatchObject({ body: 'start=1&n=first', seen: 1 });
    expect(framework).toBe(1);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // Stringifying the parsed reply gives back the sent bytes, because JSON keeps the order of
    // these keys; its byte length must match the header.
    expect(Number(again.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(first.json)));
    expect(again.headers['x-extra']).toBe('yes');
    // One entry for two requests: the first was answered by the framework, the repeat by the
    // layer.
    expect(sent).toEqual(['/read']);
  });

  it.each<[string, string, Ask]>([
    ['other fields', 'start=21', { body: 'start=22' }],
    ['another host', 'start=23', { headers: { host: 'b.example' } }],
  ])('keeps a separate reply for %s', async (_case, body, other) => {
    await ask({ body, headers: { host: 'a.example' } });
    // `other` is spread last and replaces either the body or the whole `headers` object, so
    // exactly one thing differs from the first request.
    const answered = await ask({ body, headers: { host: 'a.example' }, ...other });
    expect(framework).toBe(2);
    expect(answered.json.seen).toBe(2);
  });

  it('hands the request on again once the kept reply is no longer fresh', async () => {
    await ask({ body: 'start=3' });
    fresh = false;
    // The first reply had `seen` 1. Being stale it is not used, and the framework's second reply
    // takes its place.
    expect((await ask({ body: 'start=3' })).json.seen).toBe(2);
    fresh = true;
    // Still 2, not 3 or 1: the newer reply is served, so it replaced the old one.
    expect((await ask({ body: 'start=3' })).json.seen).toBe(2);
  });

  it.each<[string, Ask]>([
    ['a path not allowed', { path: '/other' }],
    ['a query string', { path: '/read?start=1' }],
    ['a GET', { method: 'GET', body: '' }],
    ['a chunked body', { chunked: true }],
    ['a body that is not a form', { headers: { 'content-type': 'application/json' } }],
    ['a body over 2 KB', { body: `start=1&pad=${'x'.repeat(2100)}` }],
  ])('never answers %s itself, and the framework reads its whole body', async (_case, request) => {
    // Identical requests are sent twice, and `seen` reaching 2 proves the framework got both. The
    // oversized body is 12 + 2100 = 2112 bytes, just above 2048.
    const first = await ask(request);
    const again = await ask(request);
    expect(again.json.seen).toBe(2);
    expect(again.json.body).toBe(first.json.body);
    // `??` keeps the empty body of the GET case and falls back to the default only where a case
    // sets none.
    expect(first.json.body).toBe(request.body ?? 'start=1');
    expect(sent).toEqual([]);
  });

  it('gives a burst of parallel repeats one reply, all but the first without the framework', async () => {
    // This reply is awaited first so that the burst finds it kept; each of the 50 must then carry
    // `seen` 1.
    await ask({ body: 'start=9' });
    const replies = await Promise.all(Array.from({ length: 50 }, () => ask({ body: 'start=9' })));
    expect(new Set(replies.map((r) => r.json.seen))).toEqual(new Set([1]));
    expect(framework).toBe(1);
  });
});

describe('calls answered by their direct form', () => {
  it('answers a small form post without the framework, with its type, length and the extra headers', async () => {
    const answered = await ask({ path: '/direct', body: 'start=5' });
    expect(answered.json.body).toBe('direct start=5');
    expect(framework).toBe(0);
    expect(answered.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answered.headers['x-extra']).toBe('yes');
    expect(sent).toEqual(['/direct']);
  });

  it.each([
    ['hands on', 'pass'],
    ['fails on', 'fail'],
  ])('leaves a request its direct form %s to the framework, which reads its whole body', async (_case, body) => {
    const answered = await ask({ path: '/direct', body });
    // The direct form was given the body before it passed or threw, yet the framework must still
    // receive all of it.
    expect(answered.json).toMatchObject({ body, seen: 1 });
    expect(sent).toEqual([]);
  });

  it('leaves a query string and a GET to the framework', async () => {
    expect((await ask({ path: '/direct?start=1' })).json.seen).toBe(1);
    expect((await ask({ path: '/direct', method: 'GET', body: '' })).json.seen).toBe(2);
  });
});
