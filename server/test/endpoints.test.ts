/*
 * Checks the endpoint catalogue against the server: entries that share a name agree, routes accept
 * catalogue entries alone, and money calls judge the idempotency key.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_LIST, ENDPOINT_NAMES, ENDPOINTS } from '../../wire/endpoints.js';
import { defineCall } from '../src/http/call.js';
import { REPLAY_REFUSALS } from '../src/http/replay.js';
import { build, type Reply } from './helpers.js';

const t = await build();

describe('the endpoint catalogue', () => {
  it.each(ENDPOINT_NAMES.map((name) => [name, ENDPOINT_LIST.filter((e) => e.name === name)] as const))(
    'the forms of %s agree on sign-in and money, which the server judges by name',
    (_, forms) => {
      // A set of one means that all forms have the same pair of flags.
      expect(new Set(forms.map((e) => `${e.member} ${e.money}`)).size).toBe(1);
    },
  );

  it('a route given an entry that is not the catalogue\'s own fails at start-up', () => {
    const app = Fastify();
    // The spread makes a copy with equal contents, so this fails on identity, not on a wrong
    // value.
    expect(() => defineCall(app, { ...ENDPOINTS.upload }, () => ({}))).toThrow('Tools/upload is not an entry of the endpoint catalogue');
  });

  // a malformed key is judged before anything else, on exactly the calls that keep their replies
  it.each(ENDPOINT_NAMES.map((name) => [name, ENDPOINT_LIST.find((e) => e.name === name)!.money] as const))(
    '%s: a malformed idempotency key is refused when it moves money (%s)',
    async (name, money) => {
      // Sent without a session or fields, so a money call that checked those first would give
      // another refusal. Taking the first form of a name is enough, since the forms agree on
      // `money`.
      const res = await t.app.inject({ method: 'POST', url: `/index.php/Home/${name}`, headers: { 'idempotency-key': 'short' } });
      const reply = res.json<Reply>();
      if (money) expect(reply).toEqual({ code: 1, msg: REPLAY_REFUSALS.badKey });
      else expect(reply.msg).not.toBe(REPLAY_REFUSALS.badKey);
    },
  );
});
