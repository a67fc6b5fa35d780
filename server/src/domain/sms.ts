import { formatTime } from '../base/time.js';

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

const OUTBOX_SIZE = 200;

/** Development delivery: the code goes to the server log and to an in-memory outbox. */
export class DevSender implements SmsSender {
  private readonly outbox: SmsMessage[] = [];

  constructor(private readonly log: InfoLog) {}

  send(message: SmsMessage): void {
    this.outbox.unshift(message);
    this.outbox.length = Math.min(this.outbox.length, OUTBOX_SIZE);
    this.log.info({ sms: message }, `dev sms to ${message.phone}: ${message.code}`);
  }

  latest(phone: string, limit = 20): SmsMessage[] {
    return this.outbox.filter((m) => m.phone === phone).slice(0, limit);
  }
}

export function smsMessage(phone: string, code: string, type: number, now: number): SmsMessage {
  return { phone, code, type, time: formatTime(now) };
}
