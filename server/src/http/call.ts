import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { FORBIDDEN, NOT_SIGNED_IN, Refusal, SESSION_ENDED } from '../base/errors.js';
import { Fields } from './fields.js';
import type { Member } from '../domain/members.js';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import type { ReadCache } from '../db/readCache.js';
import type { ReadyReplies } from './readyReplies.js';

export const API_PREFIX = '/index.php/Home/';

export type CallHandler = (req: FastifyRequest, fields: Fields) => unknown;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);

const handled = new WeakSet<FastifyRequest>();

/** Whether the request got as far as its call's handler; errors before it come from reading the request. */
export const reachedHandler = (req: FastifyRequest) => handled.has(req);

export interface CallOptions {
  /** A per-address limit, counted in the database with the other caps. */
  perAddress?: RateLimitOptions;
  /** Runs before the body is read, so a refused upload is not read in full. */
  beforeBody?: onRequestHookHandler;
}

const endpoints = new Set<string>();

/** Every endpoint registered with `defineCall`, for the sweeps that must cover them all. */
export const definedEndpoints = (): string[] => [...endpoints].sort();

/** Registers `Controller/action` for get and post; fields come from the query and the body. */
export function defineCall(app: FastifyInstance, endpoint: string, handler: CallHandler, options: CallOptions = {}): void {
  endpoints.add(endpoint);
  app.route({
    method: ['GET', 'POST'],
    url: API_PREFIX + endpoint,
    config: options.perAddress ? { rateLimit: options.perAddress } : {},
    ...(options.beforeBody ? { onRequest: options.beforeBody } : {}),
    handler: async (req) => handler(req, fieldsOf(req)),
  });
}

/** The form fields of a call as sent: the query's, and the body's over them. */
export function requestFields(req: FastifyRequest): Record<string, unknown> {
  const query = isRecord(req.query) ? req.query : {};
  const body = isRecord(req.body) ? req.body : {};
  return { ...query, ...body };
}

function fieldsOf(req: FastifyRequest): Fields {
  handled.add(req);
  return new Fields(requestFields(req));
}

/**
 * A public read whose reply is kept as ready JSON text in `replies`, the cache of the reads it is made
 * from: serialised once, then sent as bytes until a write drops it or its short lifetime ends. While it
 * is kept, a repeat of the same request is answered by `ctx.ready` without reaching the framework.
 * `keyOf` names everything the reply depends on; a refusal is thrown again on every call, never kept.
 */
export function definePublicRead(
  app: FastifyInstance,
  ctx: Context,
  endpoint: string,
  replies: ReadCache,
  keyOf: (req: FastifyRequest, fields: Fields) => string,
  handler: CallHandler,
): void {
  endpoints.add(endpoint);
  ctx.ready.allow(API_PREFIX + endpoint);
  app.route({
    method: ['GET', 'POST'],
    url: API_PREFIX + endpoint,
    preParsing: async (req, _reply, payload) => ctx.ready.bodyOf(req.raw) ?? payload,
    handler: async (req, reply) => {
      const fields = fieldsOf(req);
      const key = `reply ${endpoint} ${keyOf(req, fields)}`;
      const kept = replies.get(key, async () => JSON.stringify(await handler(req, fields)));
      const text = await kept;
      ctx.ready.keep(req.raw, text, () => replies.holds(key, kept));
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
}

export interface Context {
  services: Services;
  settings: Settings;
  /** The absolute address of a stored picture path, on this request's origin unless configured. */
  picture(req: FastifyRequest, path: string): string;
  /** The origin that links and pictures are addressed from. */
  base(req: FastifyRequest): string;
  /** The signed-in member, from the token field or the Bearer header; `userId`, when sent, must be theirs. */
  signedIn(req: FastifyRequest, fields: Fields): Promise<{ member: Member; token: string }>;
  /** Refuses a call without a live session from the Bearer header or the query, before its body is read. */
  sessionFirst: onRequestHookHandler;
  /** The per-address limit of the public calls that send codes or judge passwords. */
  perAddress: RateLimitOptions;
  /** Public reads' replies sent again straight from the HTTP server. */
  ready: ReadyReplies;
}

/** The id of the signed-in member of a call. */
export const signedInId = async (ctx: Context, req: FastifyRequest, fields: Fields) => (await ctx.signedIn(req, fields)).member.id;

export function createContext(services: Services, settings: Settings, ready: ReadyReplies): Context {
  const base = (req: FastifyRequest) => settings.publicUrl || `${req.protocol}://${req.host}`;
  const ctx: Context = {
    services,
    settings,
    ready,
    base,
    perAddress: { max: settings.addressLimit, timeWindow: 60_000 },
    picture: (req, path) => (path === '' || /^https?:\/\//.test(path) ? path : base(req) + path),
    sessionFirst: async (req) => {
      await ctx.signedIn(req, new Fields(isRecord(req.query) ? req.query : {}));
    },
    async signedIn(req, fields) {
      const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
      const candidates = [fields.optText('accessToken'), fields.optText('AccessToken'), bearer ?? ''];
      for (const token of candidates) {
        if (token === '') continue;
        const memberId = await services.sessions.memberOf(token);
        const member = memberId === undefined ? undefined : await services.members.byId(memberId);
        if (!member) continue;
        const userId = fields.optInt('userId');
        if (userId !== undefined && userId !== member.id) throw new Refusal(FORBIDDEN);
        return { member, token };
      }
      throw new Refusal(NOT_SIGNED_IN, SESSION_ENDED);
    },
  };
  return ctx;
}
