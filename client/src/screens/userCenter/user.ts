// The user centre: avatar, role badge, review status, balance, and the menu to the member's own screens.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import type { PictureResult } from '../../platform/types';
import { asText, isSuccess, listOf, recordOf } from '../../tool/api';
import { Enum, findStatus, type FontColor } from '../../tool/enum';
import type { ScreenContext, ScreenPath } from '../contract';
import { safeImage } from '../common/image';
import logoPicture from '../common/logo.svg';
import { storeMember, type MemberField } from '../common/member';

export interface RoleBadge {
  text: string;
  color: string;
}

const ROLES: Readonly<Record<string, RoleBadge>> = {
  '0': { text: '普通用户', color: '#f5c607' },
  '1': { text: 'VIP', color: 'var(--kelo-vip)' },
  '2': { text: '服务中心', color: '#e71434' },
  '3': { text: '商务中心', color: '#a476e7' },
  '4': { text: '运营中心', color: '#9c007f' },
  '5': { text: '消费会员', color: '#5973e1' },
  '6': { text: '众筹股东', color: '#5973e1' },
};

/** the badge of a `userType`; none for any other value */
export function roleBadge(userType: string | undefined): RoleBadge | undefined {
  return userType === undefined ? undefined : ROLES[userType];
}

/** `money` as the server sent it; 0 when missing, empty or the number zero */
export function balanceOf(wallet: Record<string, unknown>): unknown {
  const money = wallet.money;
  return money === undefined || money === null || money === '' || money === 0 ? 0 : money;
}

/** what the header shows for a figure not read from the server (yet) */
export const UNKNOWN = '--';

/** a whole figure of the wallet (points, car score) as the server sent it; 0 when missing or empty */
function figureOf(value: unknown): string {
  return asText(value) || '0';
}

export interface MenuRow {
  title: string;
  icon: string;
  url: ScreenPath;
  /** hosted under a title bar in `publicWin`; otherwise the screen draws its own */
  titled: boolean;
  /** carries the review-status label at its right end */
  status?: boolean;
}

export const menu: readonly (readonly MenuRow[])[] = [
  [
    { title: '个人资料', icon: 'contact', url: 'userCenter/userInfo_index', titled: false, status: true },
    { title: '密码管理', icon: 'lock', url: 'userCenter/pwdAdmin_index', titled: true },
  ],
  [
    { title: '资产管理', icon: 'balance-o', url: 'userCenter/moneyManagement', titled: true },
    { title: '资产记录', icon: 'records-o', url: 'userCenter/moneyRecord_index', titled: true },
  ],
  [{ title: '我的邀请码', icon: 'qr', url: 'userCenter/inviteCode1', titled: false }],
  [
    { title: '我的订单', icon: 'orders-o', url: 'order/order_index', titled: false },
    { title: '地址管理', icon: 'location-o', url: 'address/address_index', titled: true },
  ],
  [
    { title: '客服中心', icon: 'service-o', url: 'userCenter/callCenter_index', titled: true },
    { title: '公告记录', icon: 'volume-o', url: 'news/news_frame', titled: true },
    { title: '设置', icon: 'setting-o', url: 'userCenter/settings_index', titled: true },
  ],
];

/** the member record fields the refresh stores */
const REFRESH_FIELDS: readonly MemberField[] = [
  'accessToken', 'id', 'walletId', 'status', 'type', 'inviteCode', 'qrCodeUrL', 'phone', 'headimgurl',
];

export const AVATAR_FAILED = '头像更新失败，请稍后重试';
const PICTURE_SOURCES = ['camera', 'album'] as const;

export function user(ctx: ScreenContext) {
  const { platform, page, api, tool } = ctx;
  const { store, ui, device } = platform;

  /** uploads the picture and saves it as the avatar; its address, or '' when either step failed */
  async function saveAvatar(path: string): Promise<string> {
    const upload = await api.upload(ENDPOINTS.uploadAvatar, path, { name: 'filename' }, { progress: false });
    const url = isSuccess(upload, ENDPOINTS.uploadAvatar) ? safeImage(upload.CDNPath) : '';
    if (!url) return '';
    const reply = await api.call({ endpoint: ENDPOINTS.updateHeadImg, fields: { url } });
    return isSuccess(reply, ENDPOINTS.updateHeadImg) ? url : '';
  }

  const vm = reactive({
    menu,
    photo: logoPicture,
    roleLogo: undefined as RoleBadge | undefined,
    staName: '',
    fontColor: '' as FontColor | '',
    inviteCode: '',
    /** signed out, the screen shows no member data and every row asks for a sign-in */
    signedIn: false,
    dataArr: {} as Record<string, unknown>,
    /** whether `dataArr` holds a wallet reply: until then no figure is shown as if it were one */
    walletRead: false,
    get balance(): string {
      return vm.walletRead ? String(balanceOf(vm.dataArr)) : UNKNOWN;
    },
    get points(): string {
      return vm.walletRead ? figureOf(vm.dataArr.freeScore) : UNKNOWN;
    },
    get carScore(): string {
      return vm.walletRead ? figureOf(vm.dataArr.carScore) : UNKNOWN;
    },

    start() {
      tool.isLogin();
      showMember();
      page.listen('userCenter', () => void vm.getData());
      page.listen('freshUserStatus', () => vm.updateUserStatus());
      page.listen('freshUserPage', () => {
        // signed in again from the gate: the member shows once more
        if (!vm.signedIn) showMember();
        void vm.getData();
        void vm.getUserInfo();
      });
      page.listen('logOut', () => forgetMember());
      void vm.getData();
      void vm.getUserInfo();
      tool.refreshPage(() => {
        vm.dataArr = {};
        vm.walletRead = false;
        // the review status is read again too: the operator may have decided meanwhile
        void Promise.all([vm.getData(), vm.getUserInfo()]).then(() => vm.updateUserStatus());
      });
    },

    /** also run from other windows after a payment */
    async getData() {
      const reply = await api.call({ endpoint: ENDPOINTS.walletInfo });
      // no reply at all: the client's one notice says the server cannot be reached
      if (!reply) return;
      if (!isSuccess(reply, ENDPOINTS.walletInfo)) return tool.toastInfo('获取钱包信息失败');
      if (!vm.signedIn) return;
      vm.updateUserStatus();
      vm.dataArr = recordOf(reply.data);
      vm.walletRead = true;
    },

    /** refreshes the session keys only; the screen keeps what it shows */
    async getUserInfo() {
      const reply = await api.call({ endpoint: ENDPOINTS.userInfo });
      if (!reply) return;
      const member = isSuccess(reply, ENDPOINTS.userInfo) ? listOf(reply.data)[0] : undefined;
      if (!member) return tool.toastInfo('获取用户信息失败');
      storeMember(store, member, REFRESH_FIELDS);
    },

    updateUserStatus() {
      if (!vm.signedIn) return;
      const status = findStatus(Enum.UserStatus, store.get('userStatus'));
      vm.staName = status?.value ?? '';
      vm.fontColor = status?.fontColor ?? '';
    },

    /** the avatar's picture could not be loaded: the default one shows instead of a broken picture */
    photoFailed() {
      vm.photo = logoPicture;
    },

    async uploadPhoto() {
      if (!vm.signedIn) return tool.isLogin();
      const choice = await ui.actionSheet({ title: '上传方式', buttons: ['拍照上传', '从相册选择'], cancelTitle: '取消' });
      const source = PICTURE_SOURCES[choice];
      if (!source) return;
      const picked = await device.pickPicture({ source }).catch((): PictureResult => ({}));
      if (!picked.data) return;
      // one indicator from the upload until the avatar is saved
      ui.showProgress();
      const url = await saveAvatar(picked.data).finally(() => ui.hideProgress());
      if (!url) return tool.toastInfo(AVATAR_FAILED);
      vm.photo = url;
      store.set('headImgUrl', url);
      tool.toastInfo('头像上传成功');
    },

    open(row: MenuRow) {
      if (!vm.signedIn) return tool.isLogin();
      if (row.titled) tool.openHeader({ frame: { title: row.title, url: row.url } });
      else tool.openWin({ url: row.url });
    },

    /** the status label re-reads the status, then opens its row's screen like the rest of the row */
    tapStatus(row: MenuRow) {
      vm.updateUserStatus();
      vm.open(row);
    },
  });

  /** the member's data from the session store */
  function showMember() {
    vm.signedIn = !tool.isSignedOut();
    if (!vm.signedIn) return;
    vm.photo = safeImage(store.get('headImgUrl')) || logoPicture;
    vm.roleLogo = roleBadge(store.get('userType'));
    vm.inviteCode = store.get('inviteCode') ?? '';
    vm.updateUserStatus();
  }

  function forgetMember() {
    vm.signedIn = false;
    vm.photo = logoPicture;
    vm.roleLogo = undefined;
    vm.inviteCode = '';
    vm.staName = '';
    vm.fontColor = '';
    vm.dataArr = {};
    vm.walletRead = false;
  }

  return vm;
}
