// Replies of the public reads, answered again by the HTTP server itself while they stay fresh: a repeat
// of a read costs a look-up, without routing, hooks or body parsing. The hot reads are answered here
// too, by their direct form, when no kept reply answers. Every other request, and every one a direct
// form hands back, goes through the framework as usual.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

/** The fields of a public read are a few short numbers; a longer body goes the usual way. */
const MAX_BODY = 2048;
const MAX_ENTRIES = 1000;
const FORM = /^application\/x-www-form-urlencoded\b/i;
const JSON_TYPE = 'application/json; charset=utf-8';
const EMPTY: Buffer = Buffer.alloc(0);

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

/** A call answered without the framework: the reply's JSON text, or undefined to hand the request on. */
export type DirectAnswer = (req: IncomingMessage, body: Buffer) => Promise<string | undefined>;

export interface ReadyOptions {
  /** headers a reply to this request carries besides its type and length (the cross-origin ones), when there are any */
  headersFor?: (req: IncomingMessage) => Record<string, string>;
  /** told of every reply sent from here, for the request log */
  sent(req: IncomingMessage, ms: number): void;
}

export type ReadyReplies = ReturnType<typeof readyReplies>;

interface Kept {
  bytes: Buffer;
  headers: Record<string, string | number>;
  fresh: () => boolean;
}

/**
 * The host of a request with a form body of a known length that fits; undefined for anything else
 * (chunked, multipart, large). Read from the raw header list: a request answered here never needs the
 * parsed header object.
 */
function smallFormHost(raw: string[]): string | undefined {
  let host = '';
  let form = false;
  let length = -1;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    if (name.length === 4 && host === '' && name.toLowerCase() === 'host') host = raw[i + 1]!;
    else if (name.length === 14 && name.toLowerCase() === 'content-length') length = length === -1 ? Number(raw[i + 1]) : NaN;
    else if (name.length === 12 && name.toLowerCase() === 'content-type') form = FORM.test(raw[i + 1]!);
    else if (name.length === 17 && name.toLowerCase() === 'transfer-encoding') return undefined;
  }
  return form && length >= 0 && length <= MAX_BODY ? host : undefined;
}

/** Everything a public read's reply depends on: the call, the host its pictures are addressed from, and its fields. */
const keyOf = (url: string, host: string, body: Buffer) => `${url}\n${host}\n${body.toString('latin1')}`;

export function readyReplies(options: ReadyOptions) {
  const paths = new Set<string>();
  const entries = new Map<string, Kept>();
  const directs = new Map<string, DirectAnswer>();
  /** bodies read here for requests handed on; the framework reads them from here */
  const readAhead = new WeakMap<IncomingMessage, Buffer>();

  function send(req: IncomingMessage, res: ServerResponse, bytes: Buffer, headers: Record<string, string | number>, started: number): void {
    res.writeHead(200, options.headersFor ? { ...headers, ...options.headersFor(req) } : headers);
    res.end(bytes);
    options.sent(req, performance.now() - started);
  }

  function answer(req: IncomingMessage, res: ServerResponse, host: string, body: Buffer, started: number, next: RequestListener): void {
    const key = keyOf(req.url!, host, body);
    const kept = entries.get(key);
    if (kept?.fresh()) return send(req, res, kept.bytes, kept.headers, started);
    if (kept) entries.delete(key);
    readAhead.set(req, body);
    const direct = directs.get(req.url!);
    if (!direct) return next(req, res);
    // a fault is left to the framework, which answers and logs it as for any call
    direct(req, body).then(
      (text) => {
        if (text === undefined) return next(req, res);
        const bytes = Buffer.from(text);
        send(req, res, bytes, { 'content-type': JSON_TYPE, 'content-length': bytes.length }, started);
      },
      () => next(req, res),
    );
  }

  return {
    /**
     * Lets the replies to `url` be kept, and answers its calls by `direct` when no kept reply does
     * (only small form bodies, by post); a direct form that gives undefined hands the call on.
     */
    direct(url: string, direct: DirectAnswer): void {
      paths.add(url);
      directs.set(url, direct);
    },

    /** The server's request listener: a fresh kept reply is sent at once, everything else goes to `next`. */
    listener(next: RequestListener): RequestListener {
      return (req, res) => {
        const host = req.method === 'POST' && paths.has(req.url!) ? smallFormHost(req.rawHeaders) : undefined;
        if (host === undefined) return next(req, res);
        const started = performance.now();
        let body: Buffer = EMPTY;
        req.on('data', (chunk: Buffer) => (body = body.length === 0 ? chunk : Buffer.concat([body, chunk])));
        req.on('end', () => answer(req, res, host, body, started, next));
        req.on('error', () => req.destroy());
      };
    },

    /** The body read here for a request handed on, as the stream the framework parses; undefined when none was. */
    bodyOf(req: IncomingMessage): Readable | undefined {
      const body = readAhead.get(req);
      return body && Readable.from([body]);
    },

    /** Keeps `text` as the reply to requests like `req` while `fresh` says it is. Only requests read here are kept. */
    keep(req: IncomingMessage, text: string, fresh: () => boolean): void {
      const body = readAhead.get(req);
      if (!body) return;
      if (entries.size >= MAX_ENTRIES) entries.clear();
      const bytes = Buffer.from(text);
      const headers = { 'content-type': JSON_TYPE, 'content-length': bytes.length };
      entries.set(keyOf(req.url!, req.headers.host ?? '', body), { bytes, headers, fresh });
    },
  };
}
