// The one place that speaks the server's conventions.
import { config } from '../config';
import type { DataOf, Endpoint, SuccessTest } from '../../../wire/endpoints';
import type { HttpResult, Platform } from '../platform/types';
import { keepReply, takeReply } from './prefetch';

export type FieldValue = string | number | boolean | undefined | null;

export interface CallOptions<E extends Endpoint = Endpoint> {
  /** the catalogue's entry: it names the call, its method, its token field and whether `userId` goes along */
  endpoint: E;
  fields?: Record<string, FieldValue>;
  timeoutMs?: number;
  /** shows the progress indicator from sending until the reply; a text is its title */
  progress?: boolean | string;
  /** sent as the `Idempotency-Key` header: a retry under the same key is answered, not repeated */
  idempotencyKey?: string;
}

declare const rowType: unique symbol;

/** A list as any server may send it: only `listOf` reads it, and gives each row as `Loose`. */
export interface LooseRows<Row> {
  readonly [rowType]?: Row;
}

/**
 * A reply part as any server may send it: a record has the fields this server sends, each of them
 * optional and of no trusted type; values stay `unknown`, for `recordOf` and `asText` to read.
 */
export type Loose<Data> = Data extends readonly (infer Row)[] ? LooseRows<Row> : Data extends object ? { readonly [K in keyof Data]?: unknown } : unknown;

/** A reply envelope as the server sent it; nothing in it is trusted to have a type. */
export interface Reply<Data = unknown> {
  code?: unknown;
  msg?: unknown;
  data?: Loose<Data>;
  recordsTotal?: unknown;
  [field: string]: unknown;
}

/** the reply of a call of `E` */
export type ReplyOf<E> = Reply<DataOf<E>>;

/** the envelope code of a session the server no longer accepts */
export const SESSION_ENDED = 401;

export type { SuccessTest };

/** A call that moves no money; one that does goes through `createMoneyCall`, which adds its key. */
export type PlainCall = CallOptions<Endpoint & { money: false }>;
export type KeyedCall = CallOptions<Endpoint & { money: true }> & { idempotencyKey: string };

/** `loose` also takes the text "0"; `strict` only the number 0. An entry of the catalogue brings its own test. */
export function isSuccess<R extends Reply>(reply: R | null, test: SuccessTest | Endpoint): reply is R {
  if (!reply) return false;
  const strict = (typeof test === 'string' ? test : test.success) === 'strict';
  return strict ? reply.code === 0 : reply.code === 0 || reply.code === '0';
}

export function replyMsg(reply: Reply | null, fallback: string): string {
  const msg = reply?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

export function listOf<Row>(data: LooseRows<Row> | undefined): Loose<Row>[];
export function listOf<T = Record<string, unknown>>(data: unknown): T[];
export function listOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}

/** a value as the text a field or a session key holds: '' for nothing */
export function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** a reply part that should be a record: itself, or an empty record */
export function recordOf<Fields extends Record<string, unknown>>(data: Fields | undefined): Fields;
export function recordOf(data: unknown): Record<string, unknown>;
export function recordOf(data: unknown): Record<string, unknown> {
  return isRecord(data) ? data : {};
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface Api {
  /** resolves with the reply, or null when there is none (failure, time-out, not a JSON object) */
  call<E extends Endpoint & { money: false }>(o: CallOptions<E>): Promise<ReplyOf<E> | null>;
  /** a call that moves money, with its key (see `createMoneyCall`) */
  call<E extends Endpoint & { money: true }>(o: CallOptions<E> & { idempotencyKey: string }): Promise<ReplyOf<E> | null>;
  /** sends `o` now and keeps its reply for the first later `call` with the same address, method and fields */
  prefetch<E extends Endpoint & { money: false }>(o: CallOptions<E>): Promise<ReplyOf<E> | null>;
  /** shows the progress indicator around the upload unless `progress` is false (for a caller that shows it longer) */
  upload(endpoint: Endpoint, path: string, extra?: Record<string, string>, options?: { progress?: boolean }): Promise<Reply | null>;
}

export interface ApiOptions {
  /** the member's session ended: told once, however many calls are refused together */
  onSessionEnded?(): void;
}

/** per container: whether the last answer said the server cannot be reached */
const unreachable = new WeakMap<Platform['ui'], boolean>();

/** one notice for the whole client, shown when the server stops answering and taken away when it answers again */
function noteReach(ui: Platform['ui'], result: HttpResult) {
  if (!result.ok && !result.unreachable) return;
  const down = !result.ok;
  if ((unreachable.get(ui) ?? false) === down) return;
  unreachable.set(ui, down);
  ui.networkNotice(down);
}

export function createApi(platform: Platform, options: ApiOptions = {}): Api {
  const { http, store, ui } = platform;

  /** a refused session signs the member out; the caller still takes its own failure path */
  function noteSessionEnd(reply: Reply | null) {
    if (reply?.code !== SESSION_ENDED || store.get('isLogin') === 'false') return;
    store.set('isLogin', 'false');
    options.onSessionEnded?.();
  }

  function headers(idempotencyKey?: string): Record<string, string> {
    const token = store.get('token');
    return {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
    };
  }

  async function send(run: () => Promise<Reply | null>, progress: CallOptions['progress']): Promise<Reply | null> {
    if (progress) ui.showProgress(typeof progress === 'string' ? progress : undefined);
    try {
      const reply = await run();
      noteSessionEnd(reply);
      return reply;
    } finally {
      if (progress) ui.hideProgress();
    }
  }

  function envelope(result: HttpResult): Reply | null {
    noteReach(ui, result);
    if (!result.ok) return null;
    const body = result.body;
    return isRecord(body) ? (body as Reply) : null;
  }

  function call(o: CallOptions): Promise<Reply | null> {
    const kept = takeReply(platform, o);
    if (kept) return kept;
    const { name, method, token, userId } = o.endpoint;
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(o.fields ?? {})) fields[k] = asText(v);
    if (token) fields[token] = store.get('token') ?? '';
    if (userId) fields.userId = store.get('userId') ?? '';
    const url = config.SERVER_PATH + name;
    return send(
      async () => envelope(await http.request({ method: method === 'get' ? 'GET' : 'POST', url, fields, headers: headers(o.idempotencyKey), timeoutMs: o.timeoutMs })),
      o.progress,
    );
  }

  // a reply is typed by its entry only as `Loose`: what it promises, any body that is an object keeps
  return {
    call: call as Api['call'],
    prefetch: ((o: CallOptions) => {
      const reply = call(o);
      keepReply(platform, o, reply);
      return reply;
    }) as Api['prefetch'],
    upload(endpoint, path, extra = {}, { progress = true } = {}) {
      const url = config.SERVER_PATH + endpoint.name;
      return send(
        async () => envelope(await http.request({ method: 'POST', url, fields: extra, file: { field: 'file', path }, headers: headers() })),
        progress,
      );
    },
  };
}
