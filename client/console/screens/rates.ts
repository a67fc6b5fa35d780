// The withdrawal rates of balance and of Kelo贝, as percentages with up to two decimals.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';

/** rates in hundredths of a percent */
export interface Rates {
  balance: number;
  bean: number;
}

export function createRates(api: ConsoleApi) {
  const rates = reactive({
    current: undefined as Rates | undefined,
    balance: '',
    bean: '',
    error: '',
    notice: '',
    async start(): Promise<void> {
      const reply = await api.call<Rates>('rates');
      if (reply.code !== 0 || !reply.data) return void (rates.error = reply.msg);
      rates.current = reply.data;
      rates.balance = String(reply.data.balance / 100);
      rates.bean = String(reply.data.bean / 100);
    },
    async save(kind: 'balance' | 'bean'): Promise<void> {
      const reply = await api.call('rateSet', { kind, percent: rates[kind].trim() });
      rates.error = reply.code === 0 ? '' : reply.msg;
      rates.notice = reply.code === 0 ? `${kind === 'bean' ? 'Kelo贝' : '余额'}提现费率已改为 ${rates[kind].trim()}%` : '';
      await rates.start();
    },
  });
  return rates;
}
