/*
 * Exercises the user centre screen through a fake app, with no real server: stored keys and canned
 * replies go in, and the view model, toasts, requests, windows and store are checked. Opening the
 * screen reads the session store at once and sends the wallet and member requests, whose replies
 * arrive during `flush()`. So a check placed before the flush sees stored values, and one placed
 * after it sees the effect of the replies. Tests that depend on the order of replies hold an
 * endpoint and release it by hand. The member reply rewrites the store without redrawing the
 * screen, so store and view model often differ on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import logoPicture from '../common/logo.svg';
import { AVATAR_FAILED, UNKNOWN, user } from './user';

/**
 * Session as stored before opening, all as text. Role, status, invite code, token and avatar
 * differ from those in `MEMBER`, so a check can tell a value read at opening from one the refresh
 * stored.
 */
const SIGNED_IN = {
  isLoginOne: 'true',
  isLogin: 'true',
  token: 'tok',
  userId: '7',
  userType: '2',
  userStatus: '1',
  inviteCode: 'KELO88',
  headImgUrl: 'http://cdn.test/me.png',
};
/**
 * Has no `carScore`, so that figure shows as 0 once this reply is read.
 */
const WALLET = { code: 0, data: { money: '8888.00', freeScore: '10' } };
/**
 * A server record with numeric ids and the server's own key spellings: `id` 7 is stored as
 * `userId` '7', `headimgurl` as `headImgUrl`. `realname` is not among the refreshed fields and
 * must never reach the store.
 */
const MEMBER = {
  accessToken: 'tok2',
  id: 7,
  walletId: 70,
  status: 2,
  type: 5,
  inviteCode: 'NEW001',
  qrCodeUrL: 'http://cdn.test/qr.png',
  phone: '13800138000',
  headimgurl: 'http://cdn.test/new.png',
  realname: '不存',
};

/**
 * Opens the screen signed in, with `keys` laid over the default session. The replies are set
 * before opening because the screen sends both requests as it starts.
 */
function openUser(keys: Record<string, string | undefined> = {}, replies: { wallet?: unknown; info?: unknown } = {}) {
  const fake = createFake();
  // A key given as `undefined` overrides the default and is then skipped, so `{ userType:
  // undefined }` opens the screen with no stored role at all.
  for (const [k, v] of Object.entries({ ...SIGNED_IN, ...keys })) if (v !== undefined) fake.store.set(k, v);
  // `in` rather than `??`, so a reply passed explicitly is used whatever its value, and the
  // default applies only when the key is absent.
  fake.reply('Wallet/getWalletInfo', 'wallet' in replies ? replies.wallet : WALLET);
  fake.reply('User/getUserInfo', 'info' in replies ? replies.info : { code: 0, data: [MEMBER] });
  const { vm, page } = fake.open(user, { win: 'main', frame: 'userCenter' });
  return { fake, vm, page };
}

describe('header band', () => {
  // Missing, empty and numeric zero all collapse to '0', while the text '0.00' is a real amount
  // and passes through with its decimals.
  it.each([
    ['the text "0.00"', { money: '0.00' }, '0.00'],
    ['a text amount', { money: '8888.00' }, '8888.00'],
    ['a number, unformatted', { money: 12.5 }, '12.5'],
    ['the number 0', { money: 0 }, '0'],
    ['an empty text', { money: '' }, '0'],
    ['no money', {}, '0'],
  ])('shows the balance for %s', async (_, data, shown) => {
    const { vm } = openUser({}, { wallet: { code: 0, data } });
    // Until the wallet reply is in, the balance reads `UNKNOWN`, so the flush has to come first.
    await flush();
    expect(vm.balance).toBe(shown);
  });

  it.each([
    ['0', '普通用户', '#f5c607'],
    ['1', 'VIP', 'var(--kelo-vip)'],
    ['2', '服务中心', '#e71434'],
    ['3', '商务中心', '#a476e7'],
    ['4', '运营中心', '#9c007f'],
    ['5', '消费会员', '#5973e1'],
    ['6', '众筹股东', '#5973e1'],
  ])('shows the badge of role %s', (userType, text, color) => {
    // No flush is needed: the badge comes from the stored role while the screen opens, not from
    // the member record.
    expect(openUser({ userType }).vm.roleLogo).toEqual({ text, color });
  });

  // These values have no entry in the role table, and a missing role is caught before the lookup.
  it.each([['7'], ['-1'], [''], [undefined]])('shows no badge for role %s', (userType) => {
    expect(openUser({ userType }).vm.roleLogo).toBeUndefined();
  });

  it.each([
    ['0', '待审核', 'info'],
    ['1', '审核通过', 'success'],
    ['2', '审核未通过', 'danger'],
    ['3', '', ''],
    [undefined, '', ''],
  ])('labels review status %s', (userStatus, staName, fontColor) => {
    // Read before any reply arrives, so the label reflects the stored status and not the 2 that
    // the member record brings. An unknown or missing status empties both the text and the colour.
    const { vm } = openUser({ userStatus });
    expect([vm.staName, vm.fontColor]).toEqual([staName, fontColor]);
  });

  it.each([
    ['the stored avatar', 'http://cdn.test/me.png', 'http://cdn.test/me.png'],
    ['the logo when none is stored', undefined, logoPicture],
    ['the logo for an empty address', '', logoPicture],
    ['the logo for an address that is not http(s)', 'javascript:alert(1)', logoPicture],
  ])('shows %s', (_, headImgUrl, photo) => {
    // An address that `safeImage` turns down falls back to the logo just as an empty one does.
    expect(openUser({ headImgUrl }).vm.photo).toBe(photo);
  });
});

describe('start', () => {
  it('prompts a signed-out member and loads the wallet and the member record at once, in the background', async () => {
    const fake = createFake();
    fake.setKeys(SIGNED_IN);
    fake.store.set('isLogin', 'false');
    // Holding both replies shows that neither request waits for the other: each has one pending
    // call while the other is still unanswered.
    const wallet = fake.hold('Wallet/getWalletInfo');
    const info = fake.hold('User/getUserInfo');
    fake.open(user, { win: 'main', frame: 'userCenter' });
    await flush();
    expect(fake.frames).toEqual([expect.objectContaining({ name: 'dialog', param: { msg: '请先登录', event: 'goLogin' } })]);
    expect([wallet.pending, info.pending]).toEqual([1, 1]);
    expect(fake.requestsTo('Wallet/getWalletInfo')[0]!.fields).toEqual({ userId: '7' });
    expect(fake.requestsTo('User/getUserInfo')[0]!.fields).toEqual({ AccessToken: 'tok', userId: '7' });
    // Loading at opening must not show a progress indicator.
    expect(fake.progress).toEqual([]);
  });

  it('stores the member record into the session but keeps showing the old avatar, badge and invite code', async () => {
    // With a wallet reply the status label would be read from the store again; leaving it out
    // keeps the label as it was at opening.
    const { fake, vm } = openUser({}, { wallet: NO_REPLY });
    await flush();
    // Compares the whole store, so an extra key such as `realname` would fail the test as well as
    // a wrong value.
    expect(Object.fromEntries(fake.store)).toEqual({
      isLoginOne: 'true',
      isLogin: 'true',
      token: 'tok2',
      userId: '7',
      walletId: '70',
      userType: '5',
      userStatus: '2',
      inviteCode: 'NEW001',
      qrCodeUrl: 'http://cdn.test/qr.png',
      phone: '13800138000',
      headImgUrl: 'http://cdn.test/new.png',
    });
    expect([vm.photo, vm.roleLogo?.text, vm.inviteCode, vm.staName]).toEqual(['http://cdn.test/me.png', '服务中心', 'KELO88', '审核通过']);
  });

  it('keeps the stored token and avatar when the member record lacks them', async () => {
    // Drops the two fields from the record. The new invite code in the check proves that the rest
    // was still stored.
    const { accessToken: _, headimgurl: __, ...partial } = MEMBER;
    const { fake } = openUser({}, { info: { code: 0, data: [partial] } });
    await flush();
    expect([fake.store.get('token'), fake.store.get('headImgUrl'), fake.store.get('inviteCode')]).toEqual(['tok', 'http://cdn.test/me.png', 'NEW001']);
  });

  it('lets the status label follow the stored status at the next wallet reply', async () => {
    const { fake, vm } = openUser();
    await flush();
    // Set after the first flush, because the member record of the opening load would overwrite it
    // with '2'.
    fake.store.set('userStatus', '0');
    const wallet = fake.hold('Wallet/getWalletInfo');
    fake.platform.events.send('userCenter');
    await flush();
    // The event has only sent the request. The label is read again when a successful wallet reply
    // arrives, so it still shows the old text here.
    expect(vm.staName).toBe('审核通过');
    wallet.release(WALLET);
    await flush();
    expect(vm.staName).toBe('待审核');
  });
});

describe('success is the number 0 only', () => {
  it.each([
    ['the text "0"', { code: '0', data: { money: '5.00' } }],
    ['a refusal', { code: 1, msg: '登录已失效,请重新登录' }],
  ])('the wallet with %s toasts "获取钱包信息失败" and shows no figure as if read', async (_, wallet) => {
    const { fake, vm } = openUser({}, { wallet });
    await flush();
    // The toast is the screen's own text, not the server's `msg`. The member reply succeeds here,
    // so one toast is expected.
    expect(fake.toasts).toEqual(['获取钱包信息失败']);
    expect([vm.balance, vm.points, vm.carScore]).toEqual([UNKNOWN, UNKNOWN, UNKNOWN]);
  });

  // An empty list counts as a failure even with code 0, since there is no first record to store.
  it.each([
    ['the text "0"', { code: '0', data: [MEMBER] }],
    ['an empty list', { code: 0, data: [] }],
    ['a refusal', { code: 1, msg: '登录已失效,请重新登录' }],
  ])('the member record with %s toasts "获取用户信息失败" and stores nothing', async (_, info) => {
    const { fake } = openUser({}, { info });
    await flush();
    expect(fake.toasts).toEqual(['获取用户信息失败']);
    // The store must equal the starting session exactly: a failed refresh leaves no partial write.
    expect(Object.fromEntries(fake.store)).toEqual(SIGNED_IN);
  });
});

describe('refreshing', () => {
  // The counts include the one wallet and one member load made at opening. `freshUserStatus` adds
  // none, because it only reads the store again.
  it.each([
    ['userCenter', 2, 1],
    ['freshUserPage', 2, 2],
    ['freshUserStatus', 1, 1],
  ] as const)('the event %s leads to %i wallet and %i member loads in all', async (event, wallets, infos) => {
    const { fake } = openUser();
    await flush();
    fake.platform.events.send(event);
    await flush();
    expect([fake.requestsTo('Wallet/getWalletInfo').length, fake.requestsTo('User/getUserInfo').length]).toEqual([wallets, infos]);
  });

  it('re-reads the status label on freshUserStatus', async () => {
    const { fake, vm } = openUser();
    await flush();
    fake.store.set('userStatus', '1');
    fake.platform.events.send('freshUserStatus');
    expect(vm.staName).toBe('审核通过');
  });

  it('stops listening when the frame closes', async () => {
    const { fake, page } = openUser();
    await flush();
    page.close();
    fake.platform.events.send('freshUserPage');
    await flush();
    // The two requests are those of the opening load; the event sent after closing must add
    // nothing.
    expect(fake.requests).toHaveLength(2);
  });

  it('on pull-to-refresh shows no balance until the wallet reply', async () => {
    const { fake, vm, page } = openUser();
    await flush();
    expect(vm.balance).toBe('8888.00');
    const wallet = fake.hold('Wallet/getWalletInfo');
    page.pullRefresh();
    // Checked without a flush: the old figure is dropped in the same step that starts the reload,
    // not when the reply comes.
    expect(vm.balance).toBe(UNKNOWN);
    wallet.release({ code: 0, data: { money: '9.00' } });
    await flush();
    expect(vm.balance).toBe('9.00');
  });

  // Both orders must end on the new status. When the member record comes first, the wallet reply
  // already reads the stored '1'. When it comes last, the wallet reply still reads the '2' from
  // the opening load, and only the re-read after both calls have finished brings '1' to the label.
  it.each([
    ['before the wallet', ['User/getUserInfo', 'Wallet/getWalletInfo']],
    ['after the wallet', ['Wallet/getWalletInfo', 'User/getUserInfo']],
  ] as const)('on pull-to-refresh reads the review status again, the member record answering %s', async (_, order) => {
    const { fake, vm, page } = openUser({ userStatus: '0' });
    await flush();
    expect(vm.staName).toBe('待审核');
    // The holds must be in place before the pull, or the replies would arrive in the order the
    // screen asks for them.
    const held = Object.fromEntries(order.map((endpoint) => [endpoint, fake.hold(endpoint)]));
    page.pullRefresh();
    for (const endpoint of order) {
      held[endpoint]!.release(endpoint === 'Wallet/getWalletInfo' ? WALLET : { code: 0, data: [{ ...MEMBER, status: 1 }] });
      await flush();
    }
    expect(fake.requestsTo('User/getUserInfo')).toHaveLength(2);
    expect(vm.staName).toBe('审核通过');
  });
});

describe('avatar upload', () => {
  // The answers and spies can be set after opening because the screen looks up `actionSheet` and
  // `pickPicture` at the moment `uploadPhoto` runs.
  function ready(choice: number, picture: { data?: string }) {
    const opened = openUser();
    opened.fake.answers.actionSheet = choice;
    opened.fake.answers.picture = picture;
    const sheet = vi.spyOn(opened.fake.platform.ui, 'actionSheet');
    const picker = vi.spyOn(opened.fake.platform.device, 'pickPicture');
    return { ...opened, sheet, picker };
  }
  // Leaves out the wallet and member loads of the opening, so the checks see only the upload and
  // the save.
  const avatarRequests = (fake: ReturnType<typeof createFake>) =>
    fake.requests.filter((r) => r.endpoint === 'Tools/upload' || r.endpoint === 'User/updateHeadImg');

  // The choice -1 matches no picture source, which ends the upload before the picker opens.
  it('asks "上传方式" and stops on "取消" without picking', async () => {
    const { fake, vm, sheet, picker } = ready(-1, { data: 'blob:1' });
    await flush();
    await vm.uploadPhoto();
    expect(sheet).toHaveBeenCalledWith({ title: '上传方式', buttons: ['拍照上传', '从相册选择'], cancelTitle: '取消' });
    expect(picker).not.toHaveBeenCalled();
    expect(avatarRequests(fake)).toEqual([]);
  });

  it.each([
    [0, 'camera'],
    [1, 'album'],
  ])('button %i picks from the %s without a width limit, and no picture stops', async (choice, source) => {
    const { fake, vm, picker } = ready(choice, {});
    await flush();
    await vm.uploadPhoto();
    // The argument is matched in full, so an added width option would fail here.
    expect(picker).toHaveBeenCalledWith({ source });
    expect(avatarRequests(fake)).toEqual([]);
    // A picker result without `data` ends the upload before the indicator is shown, and without a
    // failure toast.
    expect([fake.progress, fake.toasts]).toEqual([[], []]);
  });

  it('uploads, saves the address, shows it and stores it, under one indicator hidden only after the save', async () => {
    const { fake, vm } = ready(1, { data: 'blob:pic' });
    fake.reply('Tools/upload', { code: 0, CDNPath: 'http://mall.test/uploads/a.png', thumbPath: 'http://mall.test/uploads/a_t.png' });
    const save = fake.hold('User/updateHeadImg');
    await flush();
    const done = vm.uploadPhoto();
    await flush();
    // The upload has answered and the save is still held, so a 'hide' here would mean the
    // indicator covers the upload alone.
    expect(fake.progress).toEqual(['show']);
    save.release({ code: 0, msg: '头像更新成功' });
    await done;
    const [upload, update] = avatarRequests(fake);
    expect(upload).toMatchObject({ endpoint: 'Tools/upload', fields: { name: 'filename' }, file: { field: 'file', path: 'blob:pic' } });
    // The screen passes only `url`; token and user id are added by the API client. The token is
    // 'tok2' because the flush before the upload let the member record replace 'tok'. The address
    // is `CDNPath`, not `thumbPath`.
    expect(update!.fields).toEqual({ AccessToken: 'tok2', userId: '7', url: 'http://mall.test/uploads/a.png' });
    expect(fake.progress).toEqual(['show', 'hide']);
    expect(fake.toasts).toEqual(['头像上传成功']);
    expect(vm.photo).toBe('http://mall.test/uploads/a.png');
    expect(fake.store.get('headImgUrl')).toBe('http://mall.test/uploads/a.png');
  });

  // The last column is the reply to the save. `undefined` marks the rows where the upload already
  // failed, so the save must not be sent.
  it.each([
    ['the upload gets no reply', NO_REPLY, undefined],
    ['the upload is refused', { code: 1, msg: '只能上传PNG、JPEG、GIF或WebP图片' }, undefined],
    ['the upload answers the text "0"', { code: '0', CDNPath: 'http://mall.test/uploads/a.png' }, undefined],
    ['the upload gives no address', { code: 0 }, undefined],
    ['the upload gives a script address', { code: 0, CDNPath: 'javascript:alert(1)' }, undefined],
    ['the save gets no reply', { code: 0, CDNPath: 'http://mall.test/uploads/a.png' }, NO_REPLY],
    ['the save is refused', { code: 0, CDNPath: 'http://mall.test/uploads/a.png' }, { code: 1, msg: '头像地址不正确' }],
    ['the save answers the text "0"', { code: 0, CDNPath: 'http://mall.test/uploads/a.png' }, { code: '0' }],
  ])('when %s, hides the indicator, toasts the failure and keeps the avatar', async (_, upload, save) => {
    const { fake, vm } = ready(0, { data: 'blob:pic' });
    fake.reply('Tools/upload', upload);
    fake.reply('User/updateHeadImg', save);
    await flush();
    await vm.uploadPhoto();
    expect(avatarRequests(fake).map((r) => r.endpoint)).toEqual(save === undefined ? ['Tools/upload'] : ['Tools/upload', 'User/updateHeadImg']);
    expect(fake.progress).toEqual(['show', 'hide']);
    expect(fake.toasts).toEqual([AVATAR_FAILED]);
    expect(vm.photo).toBe('http://cdn.test/me.png');
    // The store holds the address from the opening member load, while the screen still shows the
    // one it opened with. The failed upload changed neither.
    expect(fake.store.get('headImgUrl')).toBe('http://cdn.test/new.png');
  });
});

describe('menu', () => {
  const TITLED = 'titled window';
  const OWN = 'own title bar';
  // Each row gives a title, how its window is hosted, and the screen it leads to.
  const ROWS: [string, string, string][] = [
    ['个人资料', OWN, 'userCenter/userInfo_index'],
    ['密码管理', TITLED, 'userCenter/pwdAdmin_index'],
    ['资产管理', TITLED, 'userCenter/moneyManagement'],
    ['资产记录', TITLED, 'userCenter/moneyRecord_index'],
    ['我的邀请码', OWN, 'userCenter/inviteCode1'],
    ['我的订单', OWN, 'order/order_index'],
    ['地址管理', TITLED, 'address/address_index'],
    ['客服中心', TITLED, 'userCenter/callCenter_index'],
    ['公告记录', TITLED, 'news/news_frame'],
    ['设置', TITLED, 'userCenter/settings_index'],
  ];

  it('has five groups in order, each row with an icon, the status label on the first row only', () => {
    const { vm } = openUser();
    expect(vm.menu.map((g) => g.map((r) => r.title))).toEqual([
      ['个人资料', '密码管理'],
      ['资产管理', '资产记录'],
      ['我的邀请码'],
      ['我的订单', '地址管理'],
      ['客服中心', '公告记录', '设置'],
    ]);
    expect(vm.menu.flat().every((r) => r.icon !== '')).toBe(true);
    expect(vm.menu.flat().filter((r) => r.status).map((r) => r.title)).toEqual(['个人资料']);
  });

  it.each(ROWS)('"%s" opens a new %s on %s without parameters', (title, kind, url) => {
    const { fake, vm } = openUser();
    vm.open(vm.menu.flat().find((r) => r.title === title)!);
    const opened = fake.windows.at(-1)!;
    expect(opened.name).toMatch(/^\d+$/);
    if (kind === OWN) expect(opened).toMatchObject({ url, param: {} });
    else {
      // A titled row opens the shared `publicWin`, which receives the real screen as `frameUrl`.
      // `toEqual` treats a key holding `undefined` like a missing one, so `text` and `eveObj` may
      // be absent but must carry no value.
      expect(opened.url).toBe('publicWin');
      expect(opened.param).toEqual({ title, frameName: expect.stringMatching(/^\d+$/), frameUrl: url, text: undefined, eveObj: undefined, param: {} });
    }
  });

  it('the status label re-reads the status and opens the profile', () => {
    const { fake, vm } = openUser();
    fake.store.set('userStatus', '2');
    // Tapping the label does both steps at once, so the new text and the opened window are checked
    // without a flush.
    vm.tapStatus(vm.menu[0]![0]!);
    expect(vm.staName).toBe('审核未通过');
    expect(fake.windows.at(-1)).toMatchObject({ url: 'userCenter/userInfo_index' });
  });
});

describe('points and car score', () => {
  it.each([
    ['as the server sent them', { money: '1.00', freeScore: 120, carScore: '35' }, ['120', '35']],
    ['0 when missing or empty', { money: '1.00', freeScore: '' }, ['0', '0']],
  ])('show beside the balance %s', async (_, data, shown) => {
    const { vm } = openUser({}, { wallet: { code: 0, data } });
    await flush();
    expect([vm.points, vm.carScore]).toEqual(shown);
  });
});

describe('signed out', () => {
  const SESSION_ENDED = { code: 401, msg: '登录已失效,请重新登录' };

  it.each([
    ['a sign-out', (fake: ReturnType<typeof createFake>) => {
      fake.store.set('isLogin', 'false');
      fake.platform.events.send('logOut');
    }],
    ['an ended session', (fake: ReturnType<typeof createFake>) => {
      // Nothing here sends `logOut` itself. The screen forgets the member only on that event, so a
      // 401 reply to the wallet call has to lead to it.
      fake.reply('Wallet/getWalletInfo', SESSION_ENDED);
      fake.platform.events.send('userCenter');
    }],
  ])('after %s shows no member data, and every row asks for a sign-in instead of opening', async (_, signOut) => {
    const { fake, vm } = openUser();
    await flush();
    signOut(fake);
    await flush();
    expect([vm.balance, vm.points, vm.carScore, vm.photo, vm.roleLogo, vm.staName]).toEqual([UNKNOWN, UNKNOWN, UNKNOWN, logoPicture, undefined, '']);
    // Counted after the sign-out, so the check covers just the row tap and the avatar tap that
    // follow.
    const before = fake.windows.length;
    vm.open(vm.menu[1]![0]!);
    await vm.uploadPhoto();
    expect(fake.windows).toHaveLength(before);
    expect(fake.frames.filter((f) => f.name === 'dialog').map((f) => f.param?.msg)).toContain('请先登录');
  });

  it('shows the member again once signed in from the prompt', async () => {
    const { fake, vm } = openUser();
    await flush();
    fake.store.set('isLogin', 'false');
    fake.platform.events.send('logOut');
    // Must be set before the event: the screen reads `isLogin` again on `freshUserPage`, and a
    // wallet reply that arrives while it counts as signed out is dropped.
    fake.store.set('isLogin', 'true');
    fake.platform.events.send('freshUserPage');
    await flush();
    // as the member record stored them
    expect([vm.balance, vm.photo, vm.staName]).toEqual(['8888.00', 'http://cdn.test/new.png', '审核未通过']);
  });

  it('shows the default picture when the avatar cannot be loaded', async () => {
    const { vm } = openUser();
    vm.photoFailed();
    expect(vm.photo).toBe(logoPicture);
  });
});

describe('server unreachable', () => {
  it('shows one notice instead of a toast per call, no figure as if read, and takes the notice away once the server answers', async () => {
    const { fake, vm, page } = openUser({}, { wallet: NO_REPLY, info: NO_REPLY });
    await flush();
    // A missing reply returns early in both loads without a toast. The single `true` below stands
    // for both failed calls.
    expect(fake.toasts).toEqual([]);
    expect(fake.network).toEqual([true]);
    expect([vm.balance, vm.points, vm.carScore]).toEqual([UNKNOWN, UNKNOWN, UNKNOWN]);
    fake.reply('Wallet/getWalletInfo', WALLET);
    fake.reply('User/getUserInfo', { code: 0, data: [MEMBER] });
    page.pullRefresh();
    await flush();
    expect(fake.network).toEqual([true, false]);
    expect(vm.balance).toBe('8888.00');
  });
});
