// The operators' console: its page at /console/ (built beside the client) and its calls at
// /console/api/<call>, each a JSON post answered with the envelope. Every call but the sign-in needs an
// operator session (an HttpOnly, SameSite=Strict cookie) and the session's CSRF header, and each
// checks the operator's role in the shared operator functions.
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { OperatorError, Refusal } from '../base/errors.js';
import { fail, ok } from '../http/envelope.js';
import type { Context } from '../http/call.js';
import { parseRoles, STAFF_TEXT, type Actor, type Role, type StaffSetUp } from '../domain/staff.js';
import { REASON_MAX } from '../domain/operations.js';
import { actOn } from '../domain/queues.js';
import { sha256 } from '../domain/secrets.js';

export const CONSOLE_COOKIE = 'kelo_console';
/**
 * Written in lower case because Node lower-cases incoming header names and the lookup in
 * req.headers uses this text as it is.
 */
export const CSRF_HEADER = 'x-console-csrf';
/** Envelope code of a call without a live operator session. */
export const CONSOLE_SIGNED_OUT = 401;

const PAGE_MAX = 100;
/** `me` only names the session's operator and hands its CSRF token to the page after a reload; a page of another site cannot read it */
const WITHOUT_CSRF = new Set(['me']);
const TEXT_MAX = 5000;

type Body = Record<string, unknown>;
/**
 * The token is passed along because signOut must end that very session and me derives the CSRF
 * token from it; the other calls ignore it.
 */
type Call = (actor: Actor, body: Body, token: string) => Promise<unknown>;

/** The CSRF token of a session: derived from its token, so that only a page that can read the session's replies has it. */
const csrfOf = (token: string) => createHmac('sha256', token).update('console csrf').digest('base64url');

/**
 * The value is joined again with "=" because splitting would otherwise cut a value that holds that
 * sign. From "a=1; kelo_console=x%3Dy" it returns "x=y", and the first cookie of that name wins.
 */
function cookieToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === CONSOLE_COOKIE) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

/**
 * Name and Path must be the same when setting and when ending, or the browser would keep the old
 * cookie beside the new one. Ending sends an empty value with Max-Age=0, which makes the browser
 * drop it. Secure is added just on https, since a browser would not send such a cookie back over
 * plain http.
 */
function setCookie(reply: FastifyReply, req: FastifyRequest, token: string, ending = false): void {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  const life = ending ? '; Max-Age=0' : '';
  reply.header('Set-Cookie', `${CONSOLE_COOKIE}=${ending ? '' : encodeURIComponent(token)}; Path=/console; HttpOnly; SameSite=Strict${secure}${life}`);
}

/**
 * A missing or null field reads as an empty string, so a call that needs a value must have it
 * checked further on. Numbers and other types are refused, not converted.
 */
function text(body: Body, name: string, max = TEXT_MAX): string {
  const value = body[name] ?? '';
  if (typeof value !== 'string' || value.length > max) throw new OperatorError(`${name} is a text of at most ${max} characters`);
  return value;
}

/**
 * Takes JSON numbers from 0 up: 5 passes, while "5", -1 and 2.5 are refused. A missing or null
 * field takes the fallback, and is refused when there is none.
 */
function int(body: Body, name: string, fallback?: number): number {
  const value = body[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new OperatorError(`${name} is a whole number`);
  return value;
}

/**
 * An empty string counts as not given, which suits a form field left blank. Null is not treated
 * so: it reaches int without a fallback and is refused.
 */
function optInt(body: Body, name: string): number | undefined {
  return body[name] === undefined || body[name] === '' ? undefined : int(body, name);
}

/**
 * A missing size or a size of 0 becomes 20, and a larger one is cut to the maximum without an
 * error, so 500 gives 100.
 */
const page = (body: Body) => ({ offset: int(body, 'offset', 0), size: Math.min(int(body, 'size', 20) || 20, PAGE_MAX) });

/** an action's inputs: texts of at most a reason's length */
function inputFields(value: unknown): Record<string, string> {
  // Anything that is not an object counts as no inputs. One value of the wrong type or length
  // refuses the whole set, and that check is what makes the cast below true.
  const entries = Object.entries(typeof value === 'object' && value !== null ? value : {});
  if (entries.some(([, v]) => typeof v !== 'string' || v.length > REASON_MAX)) throw new OperatorError(`an action's inputs are texts of at most ${REASON_MAX} characters`);
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The set-up of a new operator for the admin's screen: the code secret also as a QR picture, shown once. */
async function withQr(made: StaffSetUp) {
  // The picture is a data URL inside the reply, so the page can show it without asking for the
  // secret a second time.
  return { ...made, qr: await QRCode.toDataURL(made.otpauth, { margin: 1, width: 240 }) };
}

/**
 * The table of calls below is the whole signed-in interface: an entry added to it can be posted to
 * at once under its key, through the one route at the end. That route checks session and CSRF
 * token but not roles, so a new entry has to bring its own role check, through read, kindFor or
 * the operator function it calls.
 */
export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  const { staff, trail, operations, queues, consoleReads, content, ledger, earlierWallet, earlierMall } = ctx.services;
  // Finds the queue first, because the role to check is the queue's own. Object.hasOwn keeps
  // inherited names such as "constructor" from passing as a kind. The queue is returned only after
  // allow has resolved, so callers must await this before they read or act.
  const kindFor = async (actor: Actor, kind: string, action: string) => {
    const queue = Object.hasOwn(queues, kind) ? queues[kind] : undefined;
    if (!queue) throw new OperatorError(`no queue ${kind}`);
    await operations.allow(actor, { action, role: queue.role, target: `queue:${kind}` });
    return queue;
  };
  // Builds a call that does its work only once the role check has resolved. The work gets the body
  // but not the actor, so it fits reads that are the same for everyone holding the role.
  const read = (role: Role, action: string, work: (body: Body) => Promise<unknown>): Call => async (actor, body) => {
    await operations.allow(actor, { action, role, target: action });
    return work(body);
  };

  const calls: Record<string, Call> = {
    me: async (actor, _body, token) => ({ name: actor.name, roles: actor.roles, csrf: csrfOf(token) }),
    // The session is ended before the trail entry is written, so "done" is not recorded for an end
    // that failed.
    signOut: async (actor, _body, token) => {
      await staff.end(token);
      await trail.write({ actor: actor.name, action: 'staff.signOut', target: `staff:${actor.name}`, outcome: 'done' });
    },
    // the kinds of work of the operator's roles, with how many wait in each
    queues: async (actor) =>
      Promise.all(
        Object.entries(queues)
          .filter(([, q]) => actor.roles.includes(q.role))
          .map(async ([kind, q]) => ({ kind, title: q.title, role: q.role, columns: q.columns, actions: q.actions, count: await q.count() })),
      ),
    queue: async (actor, body) => {
      const queue = await kindFor(actor, text(body, 'kind', 50), 'queue.read');
      const { offset, size } = page(body);
      // The count covers the whole queue, not the page, so the page can work out how many more
      // there are. Both run at once, and a failure of either fails the call.
      const [rows, total] = await Promise.all([queue.page(offset, size), queue.count()]);
      return { rows, total };
    },
    item: async (actor, body) => {
      const queue = await kindFor(actor, text(body, 'kind', 50), 'queue.item');
      const detail = await queue.detail(text(body, 'id', 50));
      if (!detail) throw new OperatorError('no such item');
      return detail;
    },
    act: async (actor, body) => {
      const queue = await kindFor(actor, text(body, 'kind', 50), 'queue.act');
      // The role has been checked by now; which actions exist and what they need is left to actOn
      // and the queue.
      await actOn(queue, actor, text(body, 'id', 50), text(body, 'action', 50), inputFields(body.input));
    },
    search: async (actor, body) => {
      const allowed: Role[] = ['reviewer', 'cashier', 'warehouse', 'auditor'];
      // Any one of the four roles is enough, which a single-role check cannot express. An operator
      // with none of them also lacks reviewer, so allow is asked about a role that operator does
      // not hold.
      if (!allowed.some((r) => actor.roles.includes(r))) await operations.allow(actor, { action: 'search', role: 'reviewer', target: 'search' });
      return consoleReads.search(text(body, 'query', 100));
    },
    announcements: read('editor', 'announcements.read', async (body) => {
      // headlines takes size before offset, the reverse of the other page reads here. Both are
      // numbers, so the type checker would not notice a swap.
      const { offset, size } = page(body);
      return content.headlines(size, offset);
    }),
    // Just the JSON value true makes a pop-up; the text "true" or a 1 publishes a plain
    // announcement.
    announce: async (actor, body) => ({ id: await operations.announce(actor, { title: text(body, 'title'), content: text(body, 'content'), popup: body.popup === true }) }),
    banners: read('editor', 'banners.read', () => content.banners()),
    bannerAdd: async (actor, body) => ({
      id: await operations.addBanner(actor, { image: text(body, 'image', 600), title: text(body, 'title', 300), content: text(body, 'content'), sort: int(body, 'sort', 0) }),
    }),
    bannerRemove: async (actor, body) => operations.removeBanner(actor, int(body, 'id')),
    rates: read('cashier', 'rates.read', () => earlierWallet.rates()),
    rateSet: async (actor, body) => {
      const kind = text(body, 'kind', 10);
      // The test also narrows the text to the two literals that the rate call accepts. The
      // percentage goes on as text.
      if (kind !== 'bean' && kind !== 'balance') throw new OperatorError('kind is bean or balance');
      await operations.setWithdrawalRate(actor, kind, text(body, 'percent', 10));
    },
    assistants: read('cashier', 'assistants.read', async () =>
      Promise.all((await earlierWallet.assistants()).map(async (a) => ({ ...a, channels: await earlierWallet.channels(a.id) }))),
    ),
    assistantAdd: async (actor, body) => ({ id: await operations.addAssistant(actor, { username: text(body, 'username', 60), account: text(body, 'account', 60), level: int(body, 'level') }) }),
    assistantRemove: async (actor, body) => operations.removeAssistant(actor, int(body, 'id')),
    channelAdd: async (actor, body) => {
      const type = int(body, 'type');
      // int has already refused negatives and fractions, so the upper bound is the one test left.
      if (type > 2) throw new OperatorError('type is 0 (bank), 1 (Alipay) or 2 (WeChat)');
      const channel = { assistantId: int(body, 'assistantId'), type, accountNum: text(body, 'accountNum', 60), account: text(body, 'account', 60), username: text(body, 'username', 60), phone: text(body, 'phone', 60) };
      return { id: await operations.addChannel(actor, channel) };
    },
    channelRemove: async (actor, body) => operations.removeChannel(actor, int(body, 'id')),
    pickupCards: read('warehouse', 'pickupCards.read', () => earlierMall.pickupCards()),
    pickupCardAdd: async (actor, body) =>
      operations.addPickupCard(actor, { cardNo: text(body, 'cardNo', 30), cardType: int(body, 'cardType'), account: text(body, 'account', 60), name: text(body, 'name', 60), phone: text(body, 'phone', 30) }),
    goods: read('editor', 'goods.read', async (body) => {
      const { offset, size } = page(body);
      return consoleReads.goodsPage(offset, size);
    }),
    editSku: async (actor, body) => {
      // An absent title stays undefined but an empty one is passed on as an empty text, whereas
      // price and stock treat both as absent. So {skuId: 7, price: 500, stock: ""} passes price
      // 500 with stock and title undefined.
      const title = body.title === undefined ? undefined : text(body, 'title', 200);
      await operations.editSku(actor, int(body, 'skuId'), { price: optInt(body, 'price'), stock: optInt(body, 'stock'), title });
    },
    audit: read('auditor', 'audit.read', async () => ({ report: await ledger.audit(), system: await consoleReads.systemBalances() })),
    trail: read('auditor', 'trail.read', async (body) => {
      const { offset, size } = page(body);
      // An empty filter becomes undefined, so a blank search box is passed as no target and not as
      // a target with an empty name.
      return trail.page(offset, size, body.target === undefined || body.target === '' ? undefined : text(body, 'target', 100));
    }),
    staff: read('admin', 'staff.read', () => staff.list()),
    staffAdd: async (actor, body) => withQr(await operations.addStaff(actor, text(body, 'name', 32), parseRoles(text(body, 'roles', 200)))),
    staffReset: async (actor, body) => withQr(await operations.resetStaff(actor, text(body, 'name', 32))),
    // Anything but the JSON value true switches the operator off, a missing field included.
    staffActive: async (actor, body) => operations.setStaffActive(actor, text(body, 'name', 32), body.active === true),
  };

  // Takes the work as a function so that it starts inside the try. Refusals keep their own code
  // and operator errors go out with their message; other errors are thrown on to Fastify, so their
  // text is not put in an envelope here.
  const answer = async (work: () => Promise<unknown>) => {
    try {
      return ok(await work());
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, err.code);
      if (err instanceof OperatorError) return fail(err.message);
      throw err;
    }
  };
  // Arrays, texts and null become an empty body, so the field readers report what is missing
  // instead of failing on the body itself.
  const bodyOf = (req: FastifyRequest): Body => (typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Body) : {});

  app.get('/console', (_req, reply) => reply.redirect('/console/'));

  // Sign-in has its own route because the general one demands a session that does not exist yet.
  // Fastify prefers this fixed path to the one with a parameter, and the per-address limit is set
  // here alone.
  app.post('/console/api/signIn', { config: { rateLimit: ctx.perAddress } }, async (req, reply) =>
    answer(async () => {
      const body = bodyOf(req);
      const name = text(body, 'name', 32);
      try {
        const { token, actor } = await staff.signIn(name, text(body, 'password', 100), text(body, 'code', 10), req.ip);
        // The trail entry comes before the cookie, so if it cannot be written the browser gets no
        // session cookie.
        await trail.write({ actor: actor.name, action: 'staff.signIn', target: `staff:${actor.name}`, outcome: 'done' });
        setCookie(reply, req, token);
        return { name: actor.name, roles: actor.roles, csrf: csrfOf(token) };
      } catch (err) {
        // There is no actor after a failed sign-in, so the name as typed is recorded. Fields of
        // the wrong type or length throw an OperatorError and leave no entry.
        if (err instanceof Refusal) await trail.write({ actor: name, action: 'staff.signIn', target: `staff:${name}`, outcome: 'refused', reason: err.message });
        throw err;
      }
    }),
  );

  app.post<{ Params: { call: string } }>('/console/api/:call', async (req, reply) => {
    // The name comes from the URL, so inherited object properties must not count as calls.
    const call = Object.hasOwn(calls, req.params.call) ? calls[req.params.call] : undefined;
    if (!call) return fail(`no console call ${req.params.call.slice(0, 50)}`);
    const token = cookieToken(req);
    const actor = token ? await staff.sessionActor(token) : undefined;
    const csrf = req.headers[CSRF_HEADER];
    // Comparing digests keeps the time taken from showing how much of the token matched. A
    // repeated header would arrive as something other than the expected text and fails here.
    const csrfRight = typeof csrf === 'string' && sha256(csrf) === sha256(csrfOf(token ?? ''));
    if (!token || !actor || !(csrfRight || WITHOUT_CSRF.has(req.params.call))) {
      // The cookie is cleared only when its session is gone. A wrong CSRF token leaves it in
      // place, so a post without the right header cannot sign a live operator out.
      if (token && !actor) setCookie(reply, req, '', true);
      return fail(STAFF_TEXT.signedOut, CONSOLE_SIGNED_OUT);
    }
    return answer(() => call(actor, bodyOf(req), token));
  });
}
