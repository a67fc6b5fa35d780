// The result of an earlier payment: what the purchase earned, by the goods type; the member's role is read again.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf, recordOf, replyMsg } from '../../tool/api';
import type { ScreenContext } from '../contract';
import success from './success.svg';

/**
 * Fields stay unknown because they come straight from the reply; the screen turns them into text,
 * with a missing one shown as empty.
 */
export interface PurchaseResult {
  type?: unknown;
  bitcoin?: unknown;
  weekCycle?: unknown;
}

/** what the result says, by the goods type */
export type ResultKind = 'yield' | 'vip' | 'plain';

/**
 * The type may be a number or numeric text, so '4' and 4 both give 'yield'. A missing type becomes
 * NaN, matches nothing and gives 'plain', which is also the kind before the result arrives.
 */
export function resultKind(type: unknown): ResultKind {
  const t = Number(type);
  if (t === 4) return 'yield';
  return t === 2 || t === 5 || t === 6 ? 'vip' : 'plain';
}

export function goHome({ tool }: ScreenContext): void {
  tool.openWin({ name: 'main', url: 'main' });
}

export function payStatus(ctx: ScreenContext) {
  const { api, tool, page, platform } = ctx;

  async function readRole(): Promise<void> {
    const reply = await api.call({ endpoint: ENDPOINTS.userInfo, fields: {} });
    // A failed read stays silent and keeps the `userType` stored earlier, as the payment result is
    // already on screen.
    if (!isSuccess(reply, ENDPOINTS.userInfo)) return;
    const type = recordOf(listOf(reply.data)[0]).type;
    // Only a missing type is skipped; a type of 0 is still stored, as '0'.
    if (type !== undefined && type !== null) platform.store.set('userType', asText(type));
  }

  const vm = reactive({
    picture: success,
    result: undefined as PurchaseResult | undefined,
    kind: computed((): ResultKind => resultKind(vm.result?.type)),
    bitcoin: computed((): string => asText(vm.result?.bitcoin)),
    weekCycle: computed((): string => asText(vm.result?.weekCycle)),
    async start(): Promise<void> {
      const reply = await api.call({ endpoint: ENDPOINTS.payOrderResult, fields: { id: asText(page.params.orderId) } });
      if (!reply) return tool.toastInfo(config.errMsg);
      // Returning here leaves `result` undefined and skips the role read; a refusal shows its own
      // message, while no reply shows the general one.
      if (!isSuccess(reply, ENDPOINTS.payOrderResult)) return tool.toastInfo(replyMsg(reply, config.errMsg));
      vm.result = recordOf(reply.data);
      await readRole();
    },
    home(): void {
      goHome(ctx);
    },
    back(): void {
      tool.closeWin();
    },
  });
  return vm;
}
