/*
 * Turns an operator's command line into calls on the services and gives back the text to print.
 * runOperator takes the first argument as the verb, checks the options or the decision word before
 * it changes anything, and hands profiles and feedback to the two show functions for layout. Bad
 * values and unknown members end in an OperatorError, while an option that parseArgs does not know
 * throws that function's own error. Nothing is kept between calls.
 */
import { parseArgs } from 'node:util';
import { BODY_MAX, NAME_MAX } from './fields.js';
import type { ReviewedProfile } from './domain/profiles.js';
import type { FeedbackEntry } from './domain/feedback.js';
import type { Services } from './services.js';

export const USAGE = `usage:
  announce --title T --content C [--popup]   publish an announcement (--popup makes it the pop-up)
  review <username> [approve|refuse]         show a member's profile; approve or refuse it as shown
  feedback [--limit N]                       list the newest feedback (default 20) with its pictures
  role <username> <0-6>                      set a member's role`;

export class OperatorError extends Error {}

/**
 * A missing or empty username skips the lookup and gets the same error as an unknown one.
 * JSON.stringify puts quotes around the name, so that an empty name or stray spaces show up in the
 * message.
 */
async function memberId(services: Services, username: string | undefined): Promise<number> {
  const member = username ? await services.members.byUsername(username) : undefined;
  if (!member) throw new OperatorError(`no member named ${JSON.stringify(username ?? '')}`);
  return member.id;
}

/**
 * The index is the profile's status number: 0 waiting, 1 approved, 2 refused. The review verb
 * sends 1 or 2, so this order must match it; a status outside the list prints as its bare number.
 */
const STATUS_TEXT = ['待审核', '审核通过', '审核未通过'];

function showProfile(p: ReviewedProfile): string {
  const rows: [string, string][] = [
    ['status', `${p.status} ${STATUS_TEXT[p.status] ?? ''}`],
    ['realname', p.realname],
    ['nickname', p.nickname],
    ['phone', p.phone],
    ['openingName', p.openingName],
    ['bankCard', p.bankCard],
    ['bankCode', p.bankCode],
    ['idCard', p.idCard],
    ['idCardOnURL', p.idCardOnUrl],
    ['idCardOffURL', p.idCardOffUrl],
  ];
  // The longest label, idCardOffURL, has exactly 12 characters. A longer one would push its value
  // out of the column.
  return [`${p.username}:`, ...rows.map(([name, value]) => `  ${name.padEnd(12)} ${value}`)].join('\n');
}

function showFeedback(e: FeedbackEntry): string {
  const head = `#${e.id} ${new Date(e.createdAt).toISOString()} ${e.username} [${e.kind}] ${e.device}`;
  // The content is split so that each of its own lines is indented under the heading, not just the
  // first.
  return [head, ...e.content.split('\n').map((line) => `  ${line}`), ...e.pictures.map((p) => `  picture: ${p}`)].join('\n');
}

/** Runs one operator verb and returns what to print. */
export async function runOperator(args: string[], services: Services): Promise<string> {
  const [verb, ...rest] = args;
  switch (verb) {
    case 'announce': {
      const { values } = parseArgs({
        args: rest,
        options: { title: { type: 'string' }, content: { type: 'string' }, popup: { type: 'boolean', default: false } },
      });
      const title = values.title?.trim() ?? '';
      const content = values.content ?? '';
      // The title is stored trimmed, but the content is trimmed just for this test and published
      // with its spacing as typed.
      if (!title || !content.trim()) throw new OperatorError('announce needs --title and --content');
      if (title.length > NAME_MAX || content.length > BODY_MAX) throw new OperatorError(`title is at most ${NAME_MAX} characters, content at most ${BODY_MAX}`);
      const id = await services.content.announce(title, content, values.popup);
      return `announcement ${id} published${values.popup ? ' as the pop-up' : ''}`;
    }
    case 'review': {
      const [username = '', decision] = rest;
      // Here undefined means show without deciding, and 0 marks a word that is neither approve nor
      // refuse. The 0 has to be thrown out before the truth test on status below, or a mistyped
      // decision would quietly show the profile instead.
      const status = decision === undefined ? undefined : decision === 'approve' ? 1 : decision === 'refuse' ? 2 : 0;
      if (status === 0) throw new OperatorError('review takes approve or refuse');
      const profile = status ? await services.profiles.review(username, status) : await services.profiles.show(username);
      if (!profile) throw new OperatorError(`no member named ${JSON.stringify(username)}`);
      return showProfile(profile);
    }
    case 'feedback': {
      const { values } = parseArgs({ args: rest, options: { limit: { type: 'string', default: '20' } } });
      // Number turns an empty value into 0 and a word into NaN, so the range and integer tests
      // refuse both, as they do 2.5.
      const limit = Number(values.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new OperatorError('--limit takes a number from 1 to 1000');
      const entries = await services.feedback.newest(limit);
      return entries.length ? entries.map(showFeedback).join('\n\n') : 'no feedback yet';
    }
    case 'role': {
      const [username, role] = rest;
      // Testing the text, not the number, also refuses forms such as "07" or "1.0" that Number
      // would accept.
      if (!role || !/^[0-6]$/.test(role)) throw new OperatorError('role takes a number from 0 to 6');
      // The member is looked up first, so an unknown name throws before setType is called.
      await services.members.setType(await memberId(services, username), Number(role));
      return `${username}: role ${role}`;
    }
    default:
      throw new OperatorError(verb ? `unknown verb ${verb}` : 'no verb given');
  }
}
