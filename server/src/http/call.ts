import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { FORBIDDEN, NOT_SIGNED_IN, Refusal, SESSION_ENDED } from '../base/errors.js';
import { Fields } from './fields.js';
import type { Member } from '../domain/members.js';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import type { ReadCache } from '../db/readCache.js';
import type { ReadyReplies } from './readyReplies.js';
import { isCatalogued, type DataOf, type Endpoint } from '../../../wire/endpoints.js';
import type { Envelope } from './envelope.js';
import { keyOf, UPLOAD_PREFIX } from '../domain/pictures.js';

export const API_PREFIX = '/index.php/Home/';

/** The signed-in member of a call, and the session token that proved it. */
export interface Session {
  member: Member;
  token: string;
}

/** A member call's handler gets its session; a public call's nothing. */
export type SessionOf<E extends Endpoint> = E['member'] extends true ? Session : undefined;

/** What a handler answers: for an entry with a typed reply, an envelope carrying that type. */
export type Answer<E extends Endpoint> = unknown extends DataOf<E> ? unknown : Envelope<DataOf<E>>;

export type CallHandler<E extends Endpoint = Endpoint> = (req: FastifyRequest, fields: Fields, session: SessionOf<E>) => Answer<E> | Promise<Answer<E>>;

/** A handler before the sign-in: it reads the session itself, if it needs one. */
type RouteHandler = (req: FastifyRequest, fields: Fields) => unknown;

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

/** Every endpoint registered, for the sweeps that must cover them all. */
export const definedEndpoints = (): string[] => [...endpoints].sort();

/** The address of `entry`'s route; only the catalogue's own entries have one. */
function register(entry: Endpoint): string {
  if (!isCatalogued(entry)) throw new Error(`${entry.name} is not an entry of the endpoint catalogue`);
  endpoints.add(entry.name);
  return API_PREFIX + entry.name;
}

/** Registers `entry` for get and post; fields come from the query and the body. */
export function defineRoute(app: FastifyInstance, entry: Endpoint, handler: RouteHandler, options: CallOptions = {}): void {
  app.route({
    method: ['GET', 'POST'],
    url: register(entry),
    config: options.perAddress ? { rateLimit: options.perAddress } : {},
    ...(options.beforeBody ? { onRequest: options.beforeBody } : {}),
    handler: async (req) => handler(req, fieldsOf(req)),
  });
}

/** The session of a member call, read before its handler runs. */
async function sessionOf<E extends Endpoint>(entry: E, req: FastifyRequest, fields: Fields): Promise<SessionOf<E>> {
  return (entry.member ? await req.server.callContext.signedIn(req, fields) : undefined) as SessionOf<E>;
}

/** Registers a call that moves no money; a member call's handler gets the signed-in member. */
export function defineCall<E extends Endpoint & { money: false }>(app: FastifyInstance, entry: E, handler: CallHandler<E>, options: CallOptions = {}): void {
  defineRoute(app, entry, async (req, fields) => handler(req, fields, await sessionOf(entry, req, fields)), options);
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
export function definePublicRead<E extends Endpoint & { member: false; money: false }>(
  app: FastifyInstance,
  ctx: Context,
  entry: E,
  replies: ReadCache,
  keyOf: (req: FastifyRequest, fields: Fields) => string,
  handler: (req: FastifyRequest, fields: Fields) => Answer<E> | Promise<Answer<E>>,
): void {
  const url = register(entry);
  ctx.ready.allow(url);
  app.route({
    method: ['GET', 'POST'],
    url,
    preParsing: async (req, _reply, payload) => ctx.ready.bodyOf(req.raw) ?? payload,
    handler: async (req, reply) => {
      const fields = fieldsOf(req);
      const key = `reply ${entry.name} ${keyOf(req, fields)}`;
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
  /** The absolute address of a stored picture path: at the bucket's public base, or on this request's origin unless configured. */
  picture(req: FastifyRequest, path: string): string;
  /** The origin that links and pictures are addressed from. */
  base(req: FastifyRequest): string;
  /** The signed-in member, from the token field or the Bearer header; `userId`, when sent, must be theirs. */
  signedIn(req: FastifyRequest, fields: Fields): Promise<Session>;
  /** Refuses a call without a live session from the Bearer header or the query, before its body is read. */
  sessionFirst: onRequestHookHandler;
  /** The per-address limit of the public calls that send codes or judge passwords. */
  perAddress: RateLimitOptions;
  /** Public reads' replies sent again straight from the HTTP server. */
  ready: ReadyReplies;
}

export function createContext(services: Services, settings: Settings, ready: ReadyReplies): Context {
  const base = (req: FastifyRequest) => settings.publicUrl || `${req.protocol}://${req.host}`;
  const { publicBase } = services.pictures;
  const ctx: Context = {
    services,
    settings,
    ready,
    base,
    perAddress: { max: settings.addressLimit, timeWindow: 60_000 },
    picture: (req, path) => {
      if (path === '' || /^https?:\/\//.test(path)) return path;
      return publicBase && path.startsWith(UPLOAD_PREFIX) ? `${publicBase}/${keyOf(path)}` : base(req) + path;
    },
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
