// The production request log: one line a request, gathered and written a few times a second.
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { devLogger, requestLine } from './devLog.js';
import type { Settings } from '../settings.js';

/** Request lines are logged without their query strings, which may carry passwords or codes. */
const serializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], ip: req.ip }),
};

/** How long lines wait to be written together, and how much text makes a write at once. */
export const FLUSH_EVERY_MS = 100;
const FLUSH_AT_CHARS = 64 * 1024;

/** A stream that keeps the lines it is given and writes them together: a write a request would cost more than the request. */
export function batchedStream(out: { write(text: string): unknown }) {
  let lines: string[] = [];
  let chars = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    chars = 0;
    out.write(text);
  };
  return {
    write(line: string) {
      lines.push(line);
      chars += line.length;
      if (chars >= FLUSH_AT_CHARS) flush();
      else timer ??= setTimeout(flush, FLUSH_EVERY_MS).unref();
    },
    flush,
  };
}

/** In production the request's line comes when it is answered, with the request in it, and not also when it arrives. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export interface RequestLog {
  /** Fastify's logger options: in development plain messages (the app adds one short line a request); in production one JSON line a request, batched */
  options: Pick<FastifyServerOptions, 'logger' | 'logController'>;
  /** The line of a reply the HTTP server sent itself (a kept public read), in the form of the framework's lines. */
  sentDirectly(req: IncomingMessage, ms: number): void;
}

export function requestLog(settings: Settings): RequestLog {
  if (!settings.logger) return { options: { logger: false }, sentDirectly: () => {} };
  if (settings.dev) {
    return {
      options: { logger: devLogger, logController: new LogController({ disableRequestLogging: true }) },
      sentDirectly: (req, ms) => void process.stdout.write(`${requestLine(req.method!, req.url!, 200, ms)}\n`),
    };
  }
  const stream = batchedStream(process.stdout);
  process.once('exit', stream.flush);
  // written by hand: these replies take a few microseconds, and the logger's own line costs many more
  const head = `{"level":30,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;
  return {
    options: { logger: { level: 'info', serializers, stream }, logController: new OneLinePerRequest() },
    sentDirectly: (req, ms) =>
      stream.write(
        `${head},"time":${Date.now()},"req":{"method":${JSON.stringify(req.method)},"url":${JSON.stringify(req.url)},` +
          `"ip":${JSON.stringify(req.socket.remoteAddress ?? '')}},"res":{"statusCode":200},"responseTime":${ms},"msg":"request completed"}\n`,
      ),
  };
}
