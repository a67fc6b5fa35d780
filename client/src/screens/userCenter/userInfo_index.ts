// The profile: review status and personal data, edited field by field and saved all at once for review.
import { ENDPOINTS } from '../../../../wire/endpoints';
import type { MemberRecord } from '../../../../wire/replies';
import { reactive } from 'vue';
import { config } from '../../config';
import { asText, isSuccess, listOf, replyMsg } from '../../tool/api';
import { Enum, findStatus } from '../../tool/enum';
import type { ScreenContext } from '../contract';
import { guardUnsaved } from '../common/unsaved';

/** the record `User/update` sends, every field of it */
export interface UserInfo {
  status: string;
  phone: string;
  staName: string;
  realName: string;
  nickname: string;
  idCard: string;
  idCardOnURL: string;
  idCardOffURL: string;
  openingName: string;
  bankCard: string;
  bankCode: string;
  token: string;
  userId: string;
  AccessToken: string;
}

export type EditableKey = 'realName' | 'nickname' | 'openingName' | 'bankCard';

export interface ProfileRow {
  title: string;
  key: keyof UserInfo;
  /** the editor's keyboard; absent for a row that cannot be edited */
  type?: 'text' | 'tel';
  /** the bank card's rows stay editable after approval: a change goes back to review */
  bank?: boolean;
}

export const rows: readonly ProfileRow[] = [
  { title: '审核状态', key: 'staName' },
  { title: '姓名', key: 'realName', type: 'text' },
  { title: '昵称', key: 'nickname', type: 'text' },
  { title: '手机号', key: 'phone' },
  { title: '开户人姓名', key: 'openingName', type: 'text', bank: true },
  { title: '银行卡号', key: 'bankCard', type: 'tel', bank: true },
];

const EDITABLE = new Set<string>(rows.filter((r) => r.type).map((r) => r.key));

/** record field <- reply field, for the fields refilled from `User/getUserInfo` */
const FILLED: readonly [keyof UserInfo, keyof MemberRecord][] = [
  ['realName', 'realname'],
  ['nickname', 'nickname'],
  ['idCard', 'idCard'],
  ['idCardOnURL', 'idCardOnURL'],
  ['idCardOffURL', 'idCardOffURL'],
  ['openingName', 'openingName'],
  ['bankCard', 'bankCard'],
  ['bankCode', 'bankCode'],
];

export const SAVE_FAILED = '设置失败或您没有修改任何信息';
export const STATUS_DELAY = 1500;
export const CLOSE_DELAY = 1500;
const APPROVED = '1';

export function userInfo_index(ctx: ScreenContext) {
  const { platform, page, api, tool } = ctx;
  const { store, events } = platform;

  const vm = reactive({
    rows,
    userInfo: {
      status: '',
      phone: store.get('phone') ?? '',
      staName: '',
      realName: '',
      nickname: '',
      idCard: '',
      idCardOnURL: '',
      idCardOffURL: '',
      openingName: '',
      bankCard: '',
      bankCode: '',
      token: '',
      userId: '',
      AccessToken: '',
    } satisfies UserInfo as UserInfo,
    infochange: false,
    /** every row while the profile is not approved */
    get editable(): boolean {
      return vm.userInfo.status !== APPROVED;
    },
    /** "确定": while not approved, or once the bank card of an approved profile was edited */
    get savable(): boolean {
      return vm.editable || vm.infochange;
    },
    canEdit(row: ProfileRow): boolean {
      return !!row.type && (vm.editable || !!row.bank);
    },

    start() {
      vm.userInfo.AccessToken = store.get('token') ?? '';
      vm.userInfo.userId = store.get('userId') ?? '';
      page.listen('userInfoEdit', ({ key, value }) => {
        if (!EDITABLE.has(key)) return;
        vm.userInfo[key as EditableKey] = value;
        vm.infochange = true;
      });
      void vm.getUserInfo();
    },

    async getUserInfo() {
      const reply = await api.call({
        endpoint: ENDPOINTS.userInfoOfProfile,
        fields: { AccessToken: vm.userInfo.AccessToken, userId: vm.userInfo.userId },
      });
      if (!isSuccess(reply, ENDPOINTS.userInfoOfProfile)) return tool.toastInfo(config.errMsg);
      const [member] = listOf(reply.data);
      if (!member) return;
      const status = asText(member.status);
      vm.userInfo.status = status;
      vm.userInfo.staName = findStatus(Enum.UserStatus, status)?.value ?? '';
      for (const [field, from] of FILLED) vm.userInfo[field] = asText(member[from]);
      store.set('userStatus', status);
      setTimeout(() => events.send('freshUserStatus'), STATUS_DELAY);
    },

    edit(row: ProfileRow) {
      if (!row.type || !vm.canEdit(row)) return;
      tool.openHeader({
        frame: {
          title: row.title,
          url: 'userCenter/input',
          param: { title: row.title, type: row.type, key: row.key, value: vm.userInfo[row.key] },
        },
      });
    },

    /** the back arrow and the back key */
    beforeClose() {
      leaving.leave();
    },

    /** "确定": sends the whole record, edited or not */
    async confirm() {
      const reply = await api.call({ endpoint: ENDPOINTS.updateProfile, fields: { ...vm.userInfo }, progress: true });
      // a refusal says what to correct; the general text when there is nothing better
      if (!isSuccess(reply, ENDPOINTS.updateProfile)) return tool.toastInfo(replyMsg(reply, SAVE_FAILED));
      tool.toastInfo(replyMsg(reply, config.okMsg));
      const review = Enum.UserStatus[0];
      store.set('userStatus', review.key);
      vm.userInfo.status = review.key;
      vm.userInfo.staName = review.value;
      vm.infochange = false;
      events.send('freshUserStatus');
      setTimeout(() => tool.closeWin(), CLOSE_DELAY);
    },
  });
  const leaving = guardUnsaved(ctx, () => vm.infochange);
  return vm;
}
