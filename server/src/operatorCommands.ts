import { parseArgs } from 'node:util';
import { BODY_MAX, NAME_MAX } from './fields.js';
import type { Services } from './services.js';

export const USAGE = `usage:
  announce --title T --content C [--popup]   publish an announcement (--popup makes it the pop-up)
  review <username> approve|refuse           set a member's profile review status
  role <username> <0-6>                      set a member's role`;

export class OperatorError extends Error {}

async function memberId(services: Services, username: string | undefined): Promise<number> {
  const member = username ? await services.members.byUsername(username) : undefined;
  if (!member) throw new OperatorError(`no member named ${JSON.stringify(username ?? '')}`);
  return member.id;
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
      if (!title || !content.trim()) throw new OperatorError('announce needs --title and --content');
      if (title.length > NAME_MAX || content.length > BODY_MAX) throw new OperatorError(`title is at most ${NAME_MAX} characters, content at most ${BODY_MAX}`);
      const id = await services.content.announce(title, content, values.popup);
      return `announcement ${id} published${values.popup ? ' as the pop-up' : ''}`;
    }
    case 'review': {
      const [username, decision] = rest;
      const status = decision === 'approve' ? 1 : decision === 'refuse' ? 2 : undefined;
      if (status === undefined) throw new OperatorError('review takes approve or refuse');
      await services.members.setStatus(await memberId(services, username), status);
      return `${username}: review status ${status}`;
    }
    case 'role': {
      const [username, role] = rest;
      if (!role || !/^[0-6]$/.test(role)) throw new OperatorError('role takes a number from 0 to 6');
      await services.members.setType(await memberId(services, username), Number(role));
      return `${username}: role ${role}`;
    }
    default:
      throw new OperatorError(verb ? `unknown verb ${verb}` : 'no verb given');
  }
}
