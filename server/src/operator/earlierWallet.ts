// Operator verbs of the earlier wallet: the recharge assistants, their channels and the withdrawal rates.
import { parseArgs } from 'node:util';
import { OperatorError, Refusal } from '../base/errors.js';
import { visibleText } from '../base/visibleText.js';
import type { Services } from '../services.js';
import { TERMINAL } from '../domain/staff.js';
import { ChannelType, rateText } from '../domain/earlierWallet.js';

/**
 * Limit for each free text option, counted in UTF-16 units after trimming.
 */
const TEXT_MAX = 60;
/**
 * From the word typed after --kind to the stored type; a word not listed here is answered with the
 * --kind error.
 */
const CHANNEL_KINDS: Readonly<Record<string, number>> = { bank: ChannelType.bank, alipay: ChannelType.alipay, wechat: ChannelType.wechat };
/**
 * The way back, indexed by a channel's type, so the order must follow the numbers of ChannelType
 * or the list shows wrong names.
 */
const CHANNEL_NAMES = ['bank', 'alipay', 'wechat'];

/**
 * Up to 15 digits convert to a number exactly. The second argument only names the id in the
 * message, as in "give the channel id as a number".
 */
function idOf(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new OperatorError(`give the ${what} id as a number`);
  return Number(text);
}

/**
 * An option left out becomes an empty string, not an error. Trimming comes before measuring, so
 * spaces at the ends don't count towards the limit.
 */
function short(value: string | undefined, name: string): string {
  const text = value?.trim() ?? '';
  if (text.length > TEXT_MAX) throw new OperatorError(`--${name} is at most ${TEXT_MAX} characters`);
  return text;
}

/** Operator refusals of the domain read as the operator's errors. */
async function asOperator<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    // Only the class changes, not the message: cli.ts prints the usage after an OperatorError but
    // not after a Refusal. Faults such as a lost connection keep their own type, which cli.ts
    // needs to choose its text and exit code.
    if (err instanceof Refusal) throw new OperatorError(err.message);
    throw err;
  }
}

export async function assistantVerb(services: Services, args: string[]): Promise<string> {
  const { earlierWallet } = services;
  const [action, ...rest] = args;
  switch (action) {
    // A bare "assistant" falls through to the list.
    case undefined:
    case 'list': {
      const assistants = await earlierWallet.assistants();
      if (assistants.length === 0) return 'no recharge assistants';
      const lines = [];
      for (const a of assistants) {
        lines.push([a.id, `level ${a.level}`, visibleText(a.username), visibleText(a.account)].join('\t'));
        // Channels are read one assistant after another, which keeps them right below their own
        // assistant's line.
        for (const c of await earlierWallet.channels(a.id)) {
          lines.push(['  channel ' + c.id, CHANNEL_NAMES[c.type], c.accountNum, c.account, c.username, c.phone].map((v) => visibleText(String(v))).join('\t'));
        }
      }
      return lines.join('\n');
    }
    case 'add': {
      const { values } = parseArgs({ args: rest, options: { username: { type: 'string' }, account: { type: 'string' }, level: { type: 'string' } } });
      const username = short(values.username, 'username');
      // Level is tested first, but with both options missing the message asks for --username, the
      // first thing to supply.
      if (!values.level || !/^[123]$/.test(values.level)) throw new OperatorError(username ? '--level takes 1, 2 or 3' : 'assistant add needs --username');
      const id = await services.operations.addAssistant(TERMINAL, { username, account: short(values.account, 'account'), level: Number(values.level) });
      return `recharge assistant ${id} added`;
    }
    case 'remove': {
      const id = idOf(rest[0], 'assistant');
      await services.operations.removeAssistant(TERMINAL, id);
      return `recharge assistant ${id} removed with its channels`;
    }
    case 'channel': {
      const [channelAction, ...channelArgs] = rest;
      if (channelAction === 'remove') {
        const id = idOf(channelArgs[0], 'channel');
        await services.operations.removeChannel(TERMINAL, id);
        return `recharge channel ${id} removed`;
      }
      if (channelAction !== 'add') throw new OperatorError('assistant channel takes add or remove');
      const { values, positionals } = parseArgs({
        args: channelArgs,
        allowPositionals: true,
        options: { kind: { type: 'string' }, number: { type: 'string' }, bank: { type: 'string' }, holder: { type: 'string' }, phone: { type: 'string' } },
      });
      const assistantId = idOf(positionals[0], 'assistant');
      // A missing --kind looks up the empty string, finds nothing and gets the same message as an
      // unknown word. The test is against undefined, so a type numbered 0 would still count.
      const type = CHANNEL_KINDS[values.kind ?? ''];
      if (type === undefined) throw new OperatorError('--kind takes bank, alipay or wechat');
      const channel = { assistantId, type, accountNum: short(values.number, 'number'), account: short(values.bank, 'bank'), username: short(values.holder, 'holder'), phone: short(values.phone, 'phone') };
      const id = await asOperator(() => services.operations.addChannel(TERMINAL, channel));
      return `recharge channel ${id} added to assistant ${assistantId}`;
    }
    default:
      throw new OperatorError('assistant takes list, add, remove or channel');
  }
}

const RATE_KINDS = ['bean', 'balance'] as const;
/**
 * Narrows the typed word to 'bean' or 'balance', which lets rateVerb pass it on without a cast.
 */
const isRateKind = (name: string): name is (typeof RATE_KINDS)[number] => (RATE_KINDS as readonly string[]).includes(name);

export async function rateVerb(services: Services, args: string[]): Promise<string> {
  const { earlierWallet } = services;
  const [kindName, percent] = args;
  if (kindName !== undefined) {
    if (!isRateKind(kindName) || percent === undefined) throw new OperatorError('rate takes bean or balance and a percentage');
    // The percentage goes on as the text typed; its range is left to the operation, whose refusal
    // comes back with the usage.
    await asOperator(() => services.operations.setWithdrawalRate(TERMINAL, kindName, percent));
  }
  // Read after the change, so the answer shows the rates now in force, both of them even when one
  // was set.
  const rates = await earlierWallet.rates();
  return `withdrawal rates: balance ${rateText(rates.balance)}%, Kelo贝 ${rateText(rates.bean)}% (of which 20% becomes consumption Kelo贝)`;
}
