/*
 * Drives the profile screen and its one-field editor against a fake platform, which answers
 * requests by endpoint path and records the windows, frames, toasts, events and stored values that
 * the cases then read. Opening the profile starts its loading, so the reply is set first and a
 * flush lets it arrive. An edit opens an editor window, whose text comes back to the profile as a
 * `userInfoEdit` event; saving then sends the whole record. Approval narrows which rows open, and
 * unsaved changes put a dialog before closing, in the profile and in the editor alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { input, BAD_CARD } from './input';
import { rows, SAVE_FAILED, userInfo_index, type ProfileRow } from './userInfo_index';
import { user } from './user';

// The status event after a load and the closing after a save wait on setTimeout; with a faked
// clock a case can stop at 1499 ms, see nothing yet, and step to 1500.
beforeEach(() => vi.useFakeTimers());
// A successful load leaves a timer that many cases never run out; going back to the real clock
// drops it, so it cannot fire into the next case.
afterEach(() => vi.useRealTimers());

/**
 * One element of the reply's `data`. Its phone differs from the one openProfile signs in with, so
 * a record filled from the wrong source would show, and its status is a number, so the conversion
 * to text shows too.
 */
const MEMBER = {
  status: 2,
  realname: '张三',
  nickname: '小张',
  idCard: '440301199001011234',
  idCardOnURL: 'http://mall.test/uploads/on.png',
  idCardOffURL: '',
  openingName: '张三',
  bankCard: '6222021234567890123',
  bankCode: 'ICBC',
  phone: '13999999999',
};

/** the record after loading MEMBER: realname as realName, the status as text with its label, the phone from the session */
const { realname, status: _status, phone: _phone, ...sameNames } = MEMBER;
/**
 * `token` stays empty because the screen never fills it: the session's token goes into
 * `AccessToken`. The values '7' and 'tok' are what the fake's sign-in stores when a case names no
 * others.
 */
const LOADED = {
  ...sameNames,
  realName: realname,
  status: '2',
  staName: '审核未通过',
  phone: '13800138000',
  token: '',
  userId: '7',
  AccessToken: 'tok',
};

/**
 * The cast hides a failed search: a title that is not in `rows` gives undefined, and `vm.edit`
 * would then throw on reading `type`.
 */
const row = (title: string) => rows.find((r) => r.title === title) as ProfileRow;

/**
 * Signs in, sets the reply, stacks the profile on a `main` window and opens the screen in it. It
 * returns before the reply has been handled, so callers flush before they look at the record.
 * `main` stays beneath so that closing the profile leaves a list to compare.
 */
function openProfile(info: unknown = { code: 0, data: [MEMBER] }) {
  const fake = createFake();
  fake.signIn({ phone: '13800138000', userStatus: '1' });
  fake.reply('User/getUserInfo', info);
  fake.platform.windows.openWin({ name: 'main', url: 'main' });
  fake.platform.windows.openWin({ name: 'profile', url: 'userCenter/userInfo_index' });
  const { vm, page } = fake.open(userInfo_index, { win: 'profile' });
  /** opens the editor the profile asked for, types and taps "确定" */
  const typeInEditor = async (text: string) => {
    // Takes the top window, so it must follow a `vm.edit` that really opened one; otherwise this
    // is the profile's own window, which was opened without `param`.
    const w = fake.windows.at(-1)!;
    // Two levels: the outer `param` belongs to the titled window, the inner one to the editor
    // shown inside it.
    const editorParams = w.param!.param as Record<string, unknown>;
    const editor = fake.open(input, { win: w.name, frame: 'editor', params: editorParams });
    editor.vm.text = text;
    editor.vm.confirm();
    await flush();
    return editor;
  };
  return { fake, vm, page, typeInEditor };
}

describe('loading the profile', () => {
  it('fills the record from the reply, realname into realName, the phone from the session', async () => {
    const { fake, vm } = openProfile();
    await flush();
    // toEqual, so an additional field in the request would fail here.
    expect(fake.requestsTo('User/getUserInfo')[0]!.fields).toEqual({ AccessToken: 'tok', userId: '7' });
    expect(vm.userInfo).toEqual(LOADED);
    // The session was signed in with '1', so '2' proves that loading overwrites the stored status.
    expect(fake.store.get('userStatus')).toBe('2');
  });

  it('the user centre label follows 1500 ms after the profile loaded', async () => {
    const fake = createFake();
    fake.signIn({ userStatus: '1' });
    fake.reply('Wallet/getWalletInfo', { code: 0, data: {} });
    fake.reply('User/getUserInfo', { code: 0, data: [{ ...MEMBER, status: 1 }] });
    const centre = fake.open(user, { win: 'main', frame: 'userCenter' });
    await flush();
    // The user centre has already loaded status 1; switching the reply now means that the new
    // label can be traced to the profile opened next.
    fake.reply('User/getUserInfo', { code: 0, data: [MEMBER] });
    fake.open(userInfo_index, { win: 'profile' });
    await flush();
    await vi.advanceTimersByTimeAsync(1499);
    expect(centre.vm.staName).toBe('审核通过');
    await vi.advanceTimersByTimeAsync(1);
    expect(centre.vm.staName).toBe('审核未通过');
  });

  it.each([
    ['no reply', NO_REPLY],
    ['a refusal', { code: 1, msg: '失败' }],
  ])('with %s toasts errMsg; the rows stay empty and editable', async (_, info) => {
    // Both cases fail isSuccess, and getUserInfo returns before touching the record. The refusal's
    // own '失败' is not shown, and the status stays empty, which differs from '1', so the rows count
    // as editable.
    const { fake, vm } = openProfile(info);
    await flush();
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
    expect([vm.userInfo.realName, vm.editable]).toEqual(['', true]);
    // Goes past the 1500 ms delay: the timer for the event is started at the end of a successful
    // load, so none may be pending here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.eventsNamed('freshUserStatus')).toEqual([]);
  });
});

describe('editability by review status', () => {
  it.each([
    ['0', true],
    ['1', false],
    ['2', true],
    ['not loaded', true],
  ])('status %s: editable %s', async (status, editable) => {
    // The server sends the status as a number, hence Number(status); the record holds it as text,
    // which is what `editable` compares.
    const { fake, vm } = openProfile(status === 'not loaded' ? NO_REPLY : { code: 0, data: [{ ...MEMBER, status: Number(status) }] });
    await flush();
    expect(vm.editable).toBe(editable);
    const before = fake.windows.length;
    // The name row has no `bank` mark, so whether it opens depends on `editable` alone.
    vm.edit(row('姓名'));
    expect(fake.windows.length - before).toBe(editable ? 1 : 0);
  });

  it('the status and phone rows open nothing', async () => {
    const { fake, vm } = openProfile();
    await flush();
    // Status 2 would allow editing, but these two rows have no `type`, and `edit` returns on that
    // first.
    vm.edit(row('审核状态'));
    vm.edit(row('手机号'));
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'profile']);
  });

  it.each([
    ['姓名', 'realName', 'text', '张三'],
    ['昵称', 'nickname', 'text', '小张'],
    ['开户人姓名', 'openingName', 'text', '张三'],
    ['银行卡号', 'bankCard', 'tel', '6222021234567890123'],
  ])('row %s opens the editor titled by its title with its key, keyboard and value', async (title, key, type, value) => {
    const { fake, vm } = openProfile();
    await flush();
    vm.edit(row(title));
    // The title is passed twice: once as the window's heading, once to the editor, which builds
    // its placeholder from it.
    expect(fake.windows.at(-1)).toMatchObject({
      url: 'publicWin',
      param: { title, frameUrl: 'userCenter/input', param: { title, type, key, value } },
    });
  });
});

describe('the one-field editor', () => {
  it('shows the title in its placeholder, pre-filled, and hands back the text as typed', async () => {
    const { fake, vm, typeInEditor } = openProfile();
    await flush();
    vm.edit(row('昵称'));
    // Noted before typing, because confirming closes the editor and the last window is then the
    // profile.
    const editorWin = fake.windows.at(-1)!.name;
    const editor = await typeInEditor(' 新昵称 ');
    expect(editor.vm.placeholder).toBe('输入昵称');
    // The blanks at both ends survive: neither the editor nor the profile's listener trims the
    // text.
    expect(fake.eventsNamed('userInfoEdit')).toEqual([{ name: 'userInfoEdit', payload: { key: 'nickname', value: ' 新昵称 ' } }]);
    expect(vm.userInfo.nickname).toBe(' 新昵称 ');
    expect(vm.infochange).toBe(true);
    expect(fake.windows.map((w) => w.name)).not.toContain(editorWin);
  });

  it.each([
    ['groups of digits with blanks', '6222 0212 3456 7890 123', true],
    ['16 digits', '6222021234567890', true],
    ['15 digits', '622202123456789', false],
    ['22 digits', '6222021234567890123456', false],
    ['letters', 'abcd efgh ijkl mnop', false],
    ['nothing', '', false],
  ])('a bank card of %s passes: %s', async (_, text, passes) => {
    // Blanks do not count towards the length: the first case has 19 digits in 23 characters and
    // passes, while 22 bare digits fail.
    const { fake, vm, typeInEditor } = openProfile();
    await flush();
    vm.edit(row('银行卡号'));
    await typeInEditor(text);
    expect(fake.toasts).toEqual(passes ? [] : [BAD_CARD]);
    // An accepted card is stored with its blanks; after a rejected one the record still holds the
    // loaded number.
    expect(vm.userInfo.bankCard).toBe(passes ? text : '6222021234567890123');
  });

  it('an empty name is accepted and clears the field', async () => {
    const { vm, typeInEditor } = openProfile();
    await flush();
    vm.edit(row('姓名'));
    // Unlike the bank card, a name may be emptied: the listener stores the text as it comes and
    // marks the record as changed.
    await typeInEditor('');
    expect([vm.userInfo.realName, vm.infochange]).toEqual(['', true]);
  });

  it('an edit event for a field the profile does not edit changes nothing', async () => {
    const { fake, vm } = openProfile();
    await flush();
    // Sent past the editor on purpose. The listener takes just the keys of rows with a `type`;
    // without that check this event would set the status to '1' and lock the personal rows.
    fake.platform.events.send('userInfoEdit', { key: 'status', value: '1' });
    expect([vm.userInfo.status, vm.infochange]).toEqual(['2', false]);
  });
});

describe('saving', () => {
  it('sends the whole record, the bank card with its blanks and realName as loaded', async () => {
    const { fake, vm, typeInEditor } = openProfile();
    fake.reply('User/update', { code: 0, msg: '提交成功,请等待审核' });
    await flush();
    vm.edit(row('银行卡号'));
    await typeInEditor('6222 0212 3456 7890 123');
    await vm.confirm();
    // Compares every field, so the status and its label also travel as loaded, and nothing but the
    // card differs.
    expect(fake.requestsTo('User/update')[0]!.fields).toEqual({ ...LOADED, bankCard: '6222 0212 3456 7890 123' });
    // One pair only: the save shows the progress indicator, the load before it does not.
    expect(fake.progress).toEqual(['show', 'hide']);
  });

  it('"确定" without an edit sends the loaded record unchanged', async () => {
    const { fake, vm } = openProfile();
    fake.reply('User/update', { code: 0 });
    await flush();
    // `confirm` does not look at `infochange`, so it sends a request even when nothing was edited.
    await vm.confirm();
    expect(fake.requestsTo('User/update')[0]!.fields).toMatchObject({ realName: '张三', bankCard: '6222021234567890123', status: '2' });
  });

  it('on success toasts the reply, marks the status "0", tells the user centre at once and closes 1500 ms later', async () => {
    const { fake, vm } = openProfile();
    // The user centre opened next asks for the wallet as well as the member, so that endpoint
    // needs a reply too.
    fake.reply('Wallet/getWalletInfo', { code: 0, data: {} });
    const centre = fake.open(user, { win: 'main', frame: 'userCenter' });
    fake.reply('User/update', { code: 0, msg: '提交成功,请等待审核' });
    await flush();
    await vm.confirm();
    expect(fake.toasts.at(-1)).toBe('提交成功,请等待审核');
    expect(fake.store.get('userStatus')).toBe('0');
    // The clock has not moved since loading, so this label comes from the event `confirm` sends
    // itself, not from the delayed one of the load.
    expect(centre.vm.staName).toBe('待审核');
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.windows.map((w) => w.name)).toContain('profile');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it('a reply without msg toasts okMsg', async () => {
    const { fake, vm } = openProfile();
    // The code as text '0' counts as success just like the number.
    fake.reply('User/update', { code: '0' });
    await flush();
    await vm.confirm();
    expect(fake.toasts).toEqual(['操作成功!']);
  });

  it.each([
    ['a refusal', { code: 1, msg: '昵称不能超过20个字' }, '昵称不能超过20个字'],
    ['a refusal without a sentence', { code: 1, msg: '' }, SAVE_FAILED],
    ['no reply', NO_REPLY, SAVE_FAILED],
  ])('on %s toasts what the server said or the failure text, and keeps the edits', async (_, reply, toast) => {
    const { fake, vm, typeInEditor } = openProfile();
    // The server's sentence wins when there is one; an empty `msg` and a missing reply both fall
    // back to SAVE_FAILED.
    fake.reply('User/update', reply);
    await flush();
    vm.edit(row('昵称'));
    await typeInEditor('改了');
    await vm.confirm();
    // Longer than CLOSE_DELAY, so a closing scheduled by mistake would show in the window list
    // below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts).toEqual([toast]);
    expect([vm.userInfo.nickname, vm.infochange, fake.store.get('userStatus')]).toEqual(['改了', true, '2']);
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'profile']);
    expect(fake.eventsNamed('freshUserStatus')).toHaveLength(1); // the one after loading
  });
});

describe('leaving', () => {
  it.each([['the back arrow'], ['the back key']])('%s without an edit closes at once', async (way) => {
    const { fake, vm, page } = openProfile();
    await flush();
    if (way === 'the back key') page.pressBack();
    else vm.beforeClose();
    // No frame means that no dialog was opened: the guard asks only while `infochange` is true.
    expect(fake.frames).toEqual([]);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it.each([['the back arrow'], ['the back key']])('%s after an edit asks "放弃保存修改?"; cancel stays, OK closes unsaved', async (way) => {
    const { fake, vm, page, typeInEditor } = openProfile();
    await flush();
    vm.edit(row('姓名'));
    await typeInEditor('李四');
    // Kept as a function because the same way out is tried twice: a cancelled question must be
    // asked again on the next attempt.
    const leave = () => (way === 'the back key' ? page.pressBack() : vm.beforeClose());
    leave();
    expect(fake.frames.at(-1)).toMatchObject({ win: 'profile', name: 'dialog', param: { msg: '放弃保存修改?', event: 'giveUpSave' } });
    await fake.answerDialog('cancel');
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'profile']);
    leave();
    await fake.answerDialog('ok');
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
    // OK drops the edit: the window closes without a save request.
    expect(fake.requestsTo('User/update')).toEqual([]);
  });
});

describe('an approved profile', () => {
  it.each([
    ['姓名', false],
    ['昵称', false],
    ['开户人姓名', true],
    ['银行卡号', true],
  ])('row %s opens the editor: %s', async (title, opens) => {
    const { fake, vm } = openProfile({ code: 0, data: [{ ...MEMBER, status: 1 }] });
    await flush();
    const before = fake.windows.length;
    // Status 1 makes `editable` false, and `canEdit` then lets through only the rows marked
    // `bank`.
    vm.edit(row(title));
    expect(fake.windows.length - before).toBe(opens ? 1 : 0);
  });

  it('offers "确定" once the card was changed, and the save goes back to review', async () => {
    const { fake, vm, typeInEditor } = openProfile({ code: 0, data: [{ ...MEMBER, status: 1 }] });
    fake.reply('User/update', { code: 0, msg: '提交成功,请等待审核' });
    await flush();
    // `savable` is `editable || infochange`: both are false after loading an approved profile, and
    // the card's edit turns the second one true.
    expect(vm.savable).toBe(false);
    vm.edit(row('银行卡号'));
    await typeInEditor('6222 0000 1111 2222');
    expect(vm.savable).toBe(true);
    await vm.confirm();
    expect(fake.requestsTo('User/update')[0]!.fields).toMatchObject({ bankCard: '6222 0000 1111 2222', realName: '张三' });
    // The status '0' ends the approval locally too, so `editable` is true again after the save.
    expect([fake.store.get('userStatus'), vm.userInfo.staName]).toEqual(['0', '待审核']);
  });
});

describe('the editor as a form', () => {
  // Opens the editor without a profile screen behind it; the `profile` window is a bare entry in
  // the list, there to show what remains after closing.
  function openEditor(key: string, value: string) {
    const fake = createFake();
    fake.signIn();
    fake.platform.windows.openWin({ name: 'profile', url: 'userCenter/userInfo_index' });
    fake.platform.windows.openWin({ name: 'editor', url: 'publicWin' });
    const editor = fake.open(input, { win: 'editor', frame: 'f', params: { title: 't', type: 'text', key, value } });
    return { fake, ...editor };
  }

  it.each([
    ['nickname', 20],
    ['bankCard', 30],
  ])('the %s input takes at most %i characters, as the server does', (key, max) => {
    // The limit follows the field's key; 30 leaves room for a 19-digit card typed in groups, which
    // takes 23 characters.
    expect(openEditor(key, '').vm.maxLength).toBe(max);
  });

  it.each([
    ['unchanged', '小张', false],
    ['changed', '小李', true],
  ])('left %s, asks first: %s', async (_, text, asks) => {
    const { fake, vm, page } = openEditor('nickname', '小张');
    // The editor asks when its text differs from the `value` it was opened with.
    vm.text = text;
    page.pressBack();
    expect(fake.frames.some((f) => f.name === 'dialog')).toBe(asks);
    expect(fake.windows.map((w) => w.name)).toEqual(asks ? ['profile', 'editor'] : ['profile']);
  });

  it("an OK in the editor's dialog leaves the profile beneath, even one whose own question was cancelled", async () => {
    const { fake, vm, typeInEditor, page } = openProfile();
    await flush();
    vm.edit(row('昵称'));
    await typeInEditor('改了');
    page.pressBack();
    // This cancelled question is the point of the case: the profile has now asked once, still has
    // unsaved changes and must not take the editor's later OK for its own.
    await fake.answerDialog('cancel');
    vm.edit(row('姓名'));
    const editorWin = fake.windows.at(-1)!.name;
    const editor = fake.open(input, { win: editorWin, frame: 'editor', params: fake.windows.at(-1)!.param!.param as Record<string, unknown> });
    editor.vm.text = '半截';
    editor.page.pressBack();
    // Answers the dialog of the editor's window by name. If the profile reacted too, it would
    // close as well and lose '改了'.
    await fake.answerDialog('ok', editorWin);
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'profile']);
    expect(vm.userInfo.nickname).toBe('改了');
  });
});
