import { formatTime } from '../base/time.js';
import type { Db } from '../db/engine.js';

export interface SmsMessage {
  phone: string;
  code: string;
  type: number;
  time: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void> | void;
}

interface InfoLog {
  info(details: object, message: string): void;
}

/** the newest codes the outbox keeps */
const OUTBOX_SIZE = 200;

/** Development delivery: the code goes to the server log and to the outbox in the database, which every process reads. */
export class DevSender implements SmsSender {
  constructor(
    private readonly log: InfoLog,
    private readonly db: Db,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const { id } = await this.db.insertInto('devOutbox').values(message).returning('id').executeTakeFirstOrThrow();
    await this.db.deleteFrom('devOutbox').where('id', '<=', Number(id) - OUTBOX_SIZE).execute();
    this.log.info({ sms: message }, `dev sms to ${message.phone}: ${message.code}`);
  }

  /** the newest codes sent to `phone`, newest first */
  async latest(phone: string, limit = 20): Promise<SmsMessage[]> {
    const rows = await this.db.selectFrom('devOutbox').select(['phone', 'code', 'type', 'time']).where('phone', '=', phone).orderBy('id', 'desc').limit(limit).execute();
    return rows.map((r) => ({ ...r, type: Number(r.type) }));
  }
}

export function smsMessage(phone: string, code: string, type: number, now: number): SmsMessage {
  return { phone, code, type, time: formatTime(now) };
}
