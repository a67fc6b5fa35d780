// The record sheet of a recharge or a withdrawal; on a waiting recharge the member uploads the
// screenshot of the transfer and confirms it.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, recordOf, replyMsg } from '../../tool/api';
import { Enum, findStatus } from '../../tool/enum';
import { formatMoney } from '../../tool/format';
import { recordParam, textParam, type ScreenContext } from '../contract';
import { createCopyConfirm } from '../common/copyConfirm';
import { safeImage } from '../common/image';

export const SHEET_EVENTS_DELAY = 1000;
export const CLOSE_DELAY = 2000;
/**
 * Stands in for a missing value in a row; copy() compares with it, so that a dash is never offered
 * for copying.
 */
const ABSENT = '-';
/**
 * Same order as the buttons in upload(): the number of the chosen button is the index here.
 */
const PICTURE_SOURCES = ['camera', 'album'] as const;

export type SheetPicture = 'waiting' | 'success' | 'failure';

/** the picture by the status as text; a status sent as a number has none */
const PICTURES: Readonly<Record<string, SheetPicture>> = { '0': 'waiting', '1': 'waiting', '2': 'success', '3': 'failure' };

/** "6222020200" -> " 6222 0202 00": a blank before the 1st, 5th, 9th… character */
export function spacedCardNumber(card: string): string {
  return [...card].map((c, i) => (i % 4 === 0 ? ` ${c}` : c)).join('');
}

export interface SheetRow {
  label: string;
  value: string;
  /** a touch asks to copy the value */
  copyable: boolean;
}

/**
 * Empty text counts as missing too, not just an absent field.
 */
const shown = (value: unknown): string => asText(value) || ABSENT;

export function moneyRecord_sheet(ctx: ScreenContext) {
  const { api, page, platform, tool } = ctx;
  const record = recordParam(page, 'data');
  // Whatever is not the withdrawal number counts as a recharge, including a missing type, since
  // NaN and 0 both differ from it.
  const isRecharge = Number(textParam(page, 'RecordType')) !== Enum.RecordType.Withdraw;
  const status = record.status;
  // Kept apart from status: the picture and the enabled flag need text, while the status name is
  // looked up with the value as it came.
  const statusText = typeof status === 'string' ? status : undefined;
  const askCopy = createCopyConfirm(ctx, 'copyAtSheetPage');
  let closing: ReturnType<typeof setTimeout> | undefined;
  let announcing: ReturnType<typeof setTimeout> | undefined;
  // Without this a sheet closed early would still send its events, or close a window, after it is
  // gone. Clearing a timer that was never set does nothing.
  page.onClose(() => [closing, announcing].forEach(clearTimeout));

  // The two kinds of record carry their amount under different names.
  const amount = isRecharge ? record.money : record.amount;
  // The rows are built once from the record and do not follow later changes. Labels matter beyond
  // display, as copyValue recognises the card row by its label.
  const rows: SheetRow[] = isRecharge
    ? [
        { label: '充值金额', value: asText(amount) === '' ? ABSENT : formatMoney(asText(amount)), copyable: false },
        { label: '收款户名', value: shown(record.username), copyable: false },
        { label: '收款卡号', value: asText(record.accountNum) ? spacedCardNumber(asText(record.accountNum)) : ABSENT, copyable: true },
        { label: '开户银行', value: asText(record.account) || '支付宝', copyable: true },
        { label: '流水单号', value: shown(record.orderNo), copyable: true },
      ]
    : [
        { label: '提现金额', value: shown(amount), copyable: false },
        { label: '提现银行', value: shown(record.bank), copyable: false },
        { label: '提现账户', value: shown(record.realname), copyable: false },
        { label: '银行卡号', value: shown(record.bankCard), copyable: false },
        { label: '流水单号', value: shown(record.orderNo), copyable: false },
      ];
  /** what a copy puts on the clipboard: the value without the blanks it is shown with */
  const copyValue = (row: SheetRow) => (row.label === '收款卡号' ? asText(record.accountNum) : row.value);

  const vm = reactive({
    isRecharge,
    statusName: findStatus(isRecharge ? Enum.RechargeStatus : Enum.WithdrawStatus, status)?.value ?? '',
    picture: statusText === undefined ? undefined : PICTURES[statusText],
    /** the upload and the confirmation */
    enabled: statusText === '0' || statusText === '1',
    amountLine: `￥${asText(amount) === '' ? '' : formatMoney(asText(amount))}`,
    rows,
    screenshot: safeImage(record.rechargeImage),

    start() {
      // Held in a variable so that closing the page within the delay can cancel the three events.
      announcing = setTimeout(() => {
        platform.events.send('resetInputAtRechargeAndWithdraw');
        platform.events.send('closeWalletRechargeChannelPage');
        platform.events.send('closeWalletRechargeAssistant');
      }, SHEET_EVENTS_DELAY);
      // First half of the upload: upload() asks for a picture, its path arrives here, and the file
      // is sent on with the name of the event that will carry the reply. No path means no picture
      // was taken, and nothing happens.
      page.listen('getPictureAtUserInfo', (payload) => {
        const path = payload.ret.data;
        if (path) tool.uploadImage(ENDPOINTS.upload, path, 'uploadScreenshot');
      });
      page.listen('uploadScreenshot', (payload) => {
        const reply = recordOf(payload.ret);
        // A successful reply whose address safeImage turns into empty text is treated as a
        // failure; a screenshot shown before then stays.
        const url = isSuccess(reply, ENDPOINTS.upload) ? safeImage(reply.CDNPath) : '';
        if (url) vm.screenshot = url;
        else tool.toastInfo(config.errMsg);
      });
    },
    copy(row: SheetRow) {
      // The value shown decides whether there is something to copy, but the dialog gets the value
      // from copyValue: " 6222 0202 001" is asked about as "62220202001".
      if (row.copyable && row.value !== ABSENT) askCopy(copyValue(row));
    },
    /** "上传", or a tap on the screenshot */
    async upload() {
      if (!vm.enabled) return;
      const choice = await platform.ui.actionSheet({ title: '上传方式', buttons: ['拍照上传', '从相册选择'], cancelTitle: '取消' });
      // A choice other than 0 or 1 finds no source, so the sheet just stays as it was.
      const source = PICTURE_SOURCES[choice];
      if (source) tool.getPicture(source, 'getPictureAtUserInfo');
    },
    /** "确认已打款" */
    async confirm() {
      if (!vm.enabled) return;
      if (!vm.screenshot) return tool.toastInfo('请上传付款截图');
      // Falls back to id for records that carry no rechargeId.
      const rechargeId = asText(record.rechargeId) || asText(record.id);
      const reply = await api.call({ endpoint: ENDPOINTS.rechargeConfirm, fields: { rechargeId, rechargeImage: vm.screenshot }, progress: true });
      // Returning here keeps the sheet open with its screenshot, so the confirmation can be
      // repeated.
      if (!isSuccess(reply, ENDPOINTS.rechargeConfirm)) return tool.toastInfo(config.errMsg);
      tool.toastInfo(replyMsg(reply, config.okMsg));
      platform.events.send('updateRechargeList');
      // A repeated confirmation restarts the wait instead of leaving two closes pending, of which
      // the second could hit another window.
      clearTimeout(closing);
      closing = setTimeout(() => tool.closeWin(), CLOSE_DELAY);
    },
  });
  return vm;
}
