// The one-field editor of the profile: hands the typed value back by `userInfoEdit`.
import { reactive } from 'vue';
import { LIMITS } from '../../../../wire/limits';
import { isBankCard } from '../../tool/rules';
import { textParam, type ScreenContext } from '../contract';
import { guardUnsaved } from '../common/unsaved';

export const BAD_CARD = '银行卡号格式不正确!';

export function input(ctx: ScreenContext) {
  const { platform, page, tool } = ctx;
  const title = textParam(page, 'title');
  const key = textParam(page, 'key');
  const value = textParam(page, 'value');

  const vm = reactive({
    title,
    type: textParam(page, 'type') === 'tel' ? ('tel' as const) : ('text' as const),
    placeholder: `输入${title}`,
    text: value,
    /** the server's limit for the field */
    maxLength: key === 'bankCard' ? LIMITS.bankCardTyped : LIMITS.profileName,

    confirm() {
      // blanks are allowed between the digit groups, and kept in what is handed back
      if (key === 'bankCard' && !isBankCard(vm.text.replace(/\s/g, ''))) return tool.toastInfo(BAD_CARD);
      platform.events.send('userInfoEdit', { key, value: vm.text });
      tool.closeWin();
    },
  });
  guardUnsaved(ctx, () => vm.text !== value);
  return vm;
}
