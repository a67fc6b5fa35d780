/*
 * Runs the address list, management, form and chooser screens against a fake client that answers
 * requests and records toasts, events, frames and windows. Each group has an opener that signs in,
 * registers the replies its screen needs and opens it; a test then flushes pending work, calls the
 * view model and compares what the fake recorded. Replies may be replaced in mid-test, which has
 * to happen before the action that triggers the request. Time is faked for every test, so the
 * closing delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake, type SentRequest } from '../../../test/fake';
import { addressChoose } from './address_choose';
import { addressIndex } from './address_index';
import { addressList } from './address_list';
import { addressForm } from './addressForm';

// The forms and the chooser close by setTimeout; with fake timers the tests can stand just before
// and exactly on the delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * These two values come back in the expected requests as AccessToken and userId, although the
 * screens never pass them to api.call themselves.
 */
const SESSION = { token: 'tok', userId: '7' };
/**
 * isDefault 0 marks the default address and 1 an ordinary one, so addr(1, 0) is the default and
 * addr(2) is not.
 */
const addr = (id: number, isDefault = 1) => ({ id, name: `人${id}`, phone: '13800138000', address: `路${id}号`, isDefault });

/**
 * The keys are set before a screen is opened, since the first request already has to carry them.
 */
function signedIn(): Fake {
  const fake = createFake();
  fake.setKeys(SESSION);
  return fake;
}

/** a place table: provinces 11 and 12, cities 1101/1102 and 1201, two districts under each city */
const cities: Record<string, string[]> = { '11': ['1101', '1102'], '12': ['1201'] };
/**
 * City and district replies are computed from the request, so the tests can see which parent was
 * asked for. A province outside the table gets an empty list.
 */
function placeRoutes(fake: Fake) {
  const places = (ids: string[]) => ({ code: 0, data: ids.map((id) => ({ id, name: `地${id}` })) });
  fake.reply('Gp/getProvince', places(['11', '12']));
  fake.reply('Gp/getCity', (r: SentRequest) => places(cities[r.fields.pid!] ?? []));
  // District ids are the city id with 01 or 02 appended: city 1102 yields 110201 and 110202.
  fake.reply('Gp/getRegions', (r: SentRequest) => places([`${r.fields.cid}01`, `${r.fields.cid}02`]));
}

/**
 * Flattens each place request to "endpoint:parent", such as "Gp/getCity:11". Provinces have no
 * parent, so their entry ends in the colon.
 */
const placeCalls = (fake: Fake) =>
  fake.requests.filter((r) => r.endpoint.startsWith('Gp/')).map((r) => `${r.endpoint}:${r.fields.pid ?? r.fields.cid ?? ''}`);
const ids = (list: { id: string }[]) => list.map((p) => p.id);

describe('address list', () => {
  // Without an argument the list holds two addresses, the first of them the default.
  function openList(reply: unknown = { code: 0, data: [addr(1, 0), addr(2)] }) {
    const fake = signedIn();
    fake.reply('ShipAddress/getAddresses', reply);
    const opened = fake.open(addressList, { win: 'addr', frame: 'addressFrame' });
    return { fake, ...opened };
  }

  it('loads the addresses with token and member behind the indicator and shows the default mark by isDefault 0', async () => {
    const { fake, vm } = openList();
    await flush();
    expect(fake.requests[0]).toMatchObject({ endpoint: 'ShipAddress/getAddresses', fields: { AccessToken: 'tok', userId: '7' } });
    // One pair only: the indicator is shown once for the load and hidden again after it.
    expect(fake.progress).toEqual(['show', 'hide']);
    expect(vm.cards.map((c) => [c.title, c.person, c.isDefault])).toEqual([
      ['路1号', '人1 13800138000', true],
      ['路2号', '人2 13800138000', false],
    ]);
  });

  // A refusal is treated like an empty list, silently. Only a missing reply toasts, and it leaves
  // nullData false because nothing is known about the list.
  it.each([
    ['a refusal', { code: 1, msg: 'x' }, true, []],
    ['an empty list', { code: 0, data: [] }, true, []],
    ['no reply', NO_REPLY, false, ['您当前网络不佳,请稍后再试~']],
  ])('after %s shows "没有数据" %s', async (_, reply, nullData, toasts) => {
    const { fake, vm } = openList(reply);
    await flush();
    expect(vm.nullData).toBe(nullData);
    expect(fake.toasts).toEqual(toasts);
  });

  // The first load is empty, so nullData is true before the event; the test then proves that the
  // reload turns it back to false.
  it('empties itself and reloads on freshAddressList', async () => {
    const { fake, vm } = openList({ code: 0, data: [] });
    await flush();
    // The new reply must be in place before the event, because the listener requests the list at
    // once.
    fake.reply('ShipAddress/getAddresses', { code: 0, data: [addr(3)] });
    fake.platform.events.send('freshAddressList');
    await flush();
    expect(vm.nullData).toBe(false);
    expect(vm.list).toEqual([addr(3)]);
  });

  it.each([
    ['its msg', { code: 0, msg: '设置成功' }, '设置成功'],
    ['a refusal msg', { code: 1, msg: '地址不存在' }, '地址不存在'],
    ['errMsg without a reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('set default toasts %s and refreshes the list whatever the outcome', async (_, reply, toast) => {
    const { fake, vm } = openList();
    fake.reply('ShipAddress/setDefaultAddress', reply);
    await flush();
    // The card holds the number 2 as its id, while the request is expected to carry the text '2'.
    await vm.setDefault(vm.cards[1]!);
    expect(fake.requestsTo('ShipAddress/setDefaultAddress')[0]!.fields).toEqual({ id: '2', AccessToken: 'tok', userId: '7' });
    expect(fake.toasts).toEqual([toast]);
    // Holds for all three rows: the refresh event goes out after a success, a refusal and a
    // missing reply alike.
    expect(fake.eventsNamed('freshAddressList')).toHaveLength(1);
  });

  // The event carries no id, so the screen must remember which card asked last. Asking for card 1
  // and then card 2 before one confirmation has to delete 2 alone.
  it('deletes only the address of the confirmed dialog, after an earlier one was cancelled', async () => {
    const { fake, vm } = openList();
    fake.reply('ShipAddress/deleteAddress', NO_REPLY);
    await flush();
    vm.remove(vm.cards[0]!);
    expect(fake.frames.at(-1)).toMatchObject({ name: 'dialog', url: 'dialog', param: { msg: '确认删除?', event: 'deleteAddress' } });
    // cancelled: the dialog sends nothing
    vm.remove(vm.cards[1]!);
    fake.platform.events.send('deleteAddress');
    await flush();
    expect(fake.requestsTo('ShipAddress/deleteAddress').map((r) => r.fields.id)).toEqual(['2']);
    // The delete call got no reply here, and still there is no toast, only the refresh.
    expect(fake.toasts).toEqual([]);
    expect(fake.eventsNamed('freshAddressList')).toHaveLength(1);
    // a stray answer afterwards deletes nothing more
    fake.platform.events.send('deleteAddress');
    await flush();
    // The remembered id is used up by the first answer, so the count stays at one.
    expect(fake.requestsTo('ShipAddress/deleteAddress')).toHaveLength(1);
  });

  it('opens the edit form with the card id', async () => {
    const { fake, vm } = openList();
    await flush();
    vm.edit(vm.cards[1]!);
    // The id is handed over as the card's number 2, not as text.
    expect(fake.windows[0]!.param).toMatchObject({ title: '编辑地址', frameUrl: 'address/address_edit', param: { addressId: 2 } });
  });
});

describe('address management', () => {
  it('shows the list between the bar and the footer, and the footer opens the add form', () => {
    const fake = signedIn();
    const { vm } = fake.open(addressIndex, { win: 'addrWin' });
    expect(vm.ownBar).toBe(true);
    // The list frame starts at y 64, the status bar height plus the title bar height, and leaves
    // 50 at the bottom for the footer.
    expect(fake.frames).toMatchObject([
      { win: 'addrWin', name: 'addressFrame', url: 'address/address_list', rect: { x: 0, y: 64, w: 'auto', h: 'auto', bottom: 50 } },
    ]);
    vm.add();
    expect(fake.windows[0]).toMatchObject({ url: 'publicWin', param: { title: '添加地址', frameUrl: 'address/address_add', param: {} } });
  });

  it('leaves the title to the titled window it is hosted in', () => {
    // Opening with a frame name puts the screen inside a host window; the test above gives a
    // window only and gets its own bar.
    const { vm } = signedIn().open(addressIndex, { win: 'titled', frame: 'f' });
    expect(vm.ownBar).toBe(false);
  });
});

describe('add form', () => {
  function openAdd() {
    const fake = signedIn();
    placeRoutes(fake);
    // The form's window has to exist in the fake beforehand, so that a later test can watch it
    // disappear.
    fake.platform.windows.openWin({ name: 'addWin', url: 'publicWin' });
    const opened = fake.open(addressForm('add'), { win: 'addWin', frame: 'f' });
    return { fake, ...opened };
  }

  it('starts with "请选择" in front of every list and loads nothing under it', async () => {
    const { fake, vm } = openAdd();
    await flush();
    expect(placeCalls(fake)).toEqual(['Gp/getProvince:']);
    // The province request carries the token alone; userId is not among its fields.
    expect(fake.requests[0]!.fields).toEqual({ AccessToken: 'tok' });
    expect(ids(vm.places.provinceArr)).toEqual(['-1', '11', '12']);
    expect(vm.places).toMatchObject({ cityArr: [{ id: '-1', name: '请选择' }], regionArr: [{ id: '-1', name: '请选择' }] });
    expect([vm.places.provinceId, vm.places.cityId, vm.places.regionId]).toEqual(['-1', '-1', '-1']);
  });

  it('reloads cities and districts down the cascade, and "请选择" again resets them without a call', async () => {
    const { fake, vm } = openAdd();
    await flush();
    await vm.chooseProvince('11');
    expect(ids(vm.places.cityArr)).toEqual(['-1', '1101', '1102']);
    expect(vm.places.cityId).toBe('-1');
    await vm.chooseCity('1102');
    expect(ids(vm.places.regionArr)).toEqual(['-1', '110201', '110202']);
    vm.chooseRegion('110202');
    // Three calls for three levels: choosing a district loads nothing further.
    expect(placeCalls(fake)).toEqual(['Gp/getProvince:', 'Gp/getCity:11', 'Gp/getRegions:1102']);

    await vm.chooseProvince('-1');
    // Still the same three calls as before, so going back to "请选择" was settled without the server.
    expect(placeCalls(fake)).toHaveLength(3);
    expect([ids(vm.places.cityArr), ids(vm.places.regionArr)]).toEqual([['-1'], ['-1']]);
    expect([vm.places.cityId, vm.places.regionId]).toEqual(['-1', '-1']);
  });

  // An empty city list is handled like a failed call: both toast errMsg and leave the lower levels
  // alone.
  it.each([
    ['fails', NO_REPLY],
    ['brings no cities', { code: 0, data: [] }],
  ])('keeps the lists and choices below when the city call %s', async (_, reply) => {
    const { fake, vm } = openAdd();
    await flush();
    await vm.chooseProvince('11');
    await vm.chooseCity('1101');
    vm.chooseRegion('110101');
    // Replaced only after a full choice under province 11, so there are lists and choices that
    // could be lost.
    fake.reply('Gp/getCity', reply);
    await vm.chooseProvince('12');
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
    expect(vm.places).toMatchObject({ provinceId: '12', cityId: '1101', regionId: '110101' });
    expect([ids(vm.places.cityArr), ids(vm.places.regionArr)]).toEqual([
      ['-1', '1101', '1102'],
      ['-1', '110101', '110102'],
    ]);
  });

  // Each row passes the checks of the rows before it and fails the next one, which pins the order
  // of the rules. 12345 is not empty, so it gets the text for a wrong number instead of the one
  // for a missing number.
  it.each([
    [{}, '请填写收货人姓名'],
    [{ name: '张三' }, '请填写收货人手机号'],
    [{ name: '张三', phone: '12345' }, '收货人手机号输入有误'],
    [{ name: '张三', phone: '13800138000' }, '请选择您的省市区'],
    [{ name: '张三', phone: '13800138000', places: ['11', '-1'] }, '请选择您的省市区'],
    [{ name: '张三', phone: '13800138000', places: ['11', '1101', '-1'] }, '请选择您的省市区'],
    [{ name: '张三', phone: '13800138000', places: ['11', '1101', '110101'] }, '请填写收货人地址'],
  ] as [{ name?: string; phone?: string; places?: string[] }, string][])('with %j refuses to save with "%s"', async (input, toast) => {
    const { fake, vm } = openAdd();
    await flush();
    // Rows without places choose nothing. A '-1' is skipped too, because that level already stands
    // on "请选择" after the one above was loaded.
    const [p, c, r] = input.places ?? [];
    if (p) await vm.chooseProvince(p);
    if (c && c !== '-1') await vm.chooseCity(c);
    if (r && r !== '-1') vm.chooseRegion(r);
    // The address is never filled in, so the last row, with everything else valid, stops at the
    // address rule.
    Object.assign(vm, { name: input.name ?? '', phone: input.phone ?? '' });
    vm.save();
    expect(fake.toasts).toEqual([toast]);
    expect(fake.requestsTo('ShipAddress/addAddress')).toHaveLength(0);
  });

  // Gives a form that passes every check, with the second district chosen so that a mere first
  // entry would be noticed.
  async function filled() {
    const opened = openAdd();
    const { vm } = opened;
    await flush();
    await vm.chooseProvince('11');
    await vm.chooseCity('1101');
    vm.chooseRegion('110102');
    Object.assign(vm, { name: '张三', phone: '13800138000', address: '长安街1号' });
    return opened;
  }

  it('saves once, tells the list and the order screens, and closes 1500 ms later', async () => {
    const { fake, vm } = await filled();
    fake.reply('ShipAddress/addAddress', { code: 0, msg: '' });
    // Both calls run before any reply can arrive; the second must be stopped by the saving flag,
    // not by the outcome of the first.
    vm.save();
    vm.save();
    await flush();
    // isDefault is sent as the number 0 and recorded as '0'. AccessToken and userId are expected
    // although the form does not list them.
    expect(fake.requestsTo('ShipAddress/addAddress').map((r) => r.fields)).toEqual([
      {
        name: '张三',
        provinceId: '11',
        cityId: '1101',
        regionId: '110102',
        phone: '13800138000',
        address: '长安街1号',
        isDefault: '0',
        AccessToken: 'tok',
        userId: '7',
      },
    ]);
    // The reply's msg is empty, so the general success text takes its place.
    expect(fake.toasts).toEqual(['操作成功!']);
    // The order counts here: the list is told to refresh first, then chooseAddress goes out with
    // id 0.
    expect(fake.sentEvents).toEqual([
      { name: 'freshAddressList', payload: undefined },
      { name: 'chooseAddress', payload: { addressId: 0 } },
    ]);
    // The window is still open at 1499 ms and gone at 1500 ms, which fixes the delay to the
    // millisecond.
    vi.advanceTimersByTime(1499);
    expect(fake.windows).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fake.windows).toHaveLength(0);
  });

  // The third row has a success sentence but the text '0' as its code. Adding does not accept
  // that, and showing "添加成功" for a failure would mislead, so errMsg is expected.
  it.each([
    ['a refusal', { code: 1, msg: '收货人姓名不能超过30个字' }, '收货人姓名不能超过30个字'],
    ['a refusal without a sentence', { code: 1, msg: '' }, '您当前网络不佳,请稍后再试~'],
    ['the text code "0", which adding does not take', { code: '0', msg: '添加成功' }, '您当前网络不佳,请稍后再试~'],
    ['no reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('after %s toasts what the server said or errMsg, keeps the form and may save again', async (_, reply, toast) => {
    const { fake, vm } = await filled();
    fake.reply('ShipAddress/addAddress', reply);
    vm.save();
    await flush();
    expect(fake.toasts).toEqual([toast]);
    // A failed save sends no events, so neither the list nor an order screen reacts to it.
    expect(fake.sentEvents).toEqual([]);
    expect(vm.name).toBe('张三');
    // A second request proves that the failure released the saving flag.
    vm.save();
    expect(fake.requestsTo('ShipAddress/addAddress')).toHaveLength(2);
  });
});

describe('edit form', () => {
  // The place ids are numbers here, while the form is expected to hold them as text.
  const stored = {
    id: 5,
    name: '李四',
    phone: '13900139000',
    address: '旧址',
    provinceId: 11,
    cityId: 1102,
    regionId: 110202,
    isDefault: 1,
  };

  // The place routes are registered along with the stored address, because the form loads its
  // place lists as soon as the address has arrived.
  function openEdit(reply: unknown = { code: 0, data: stored }) {
    const fake = signedIn();
    placeRoutes(fake);
    fake.reply('ShipAddress/getAddressById', reply);
    fake.platform.windows.openWin({ name: 'editWin', url: 'publicWin' });
    const opened = fake.open(addressForm('edit'), { win: 'editWin', frame: 'f', params: { addressId: 5 } });
    return { fake, ...opened };
  }

  it('fills the fields and the stored places, with no "请选择" entries', async () => {
    const { fake, vm } = openEdit();
    await flush();
    expect(fake.requests[0]).toMatchObject({
      endpoint: 'ShipAddress/getAddressById',
      fields: { id: '5', AccessToken: 'tok', userId: '7' },
    });
    expect(vm).toMatchObject({ name: '李四', phone: '13900139000', address: '旧址', addressHint: '例:请输入详细地址' });
    expect(vm.places).toMatchObject({ provinceId: '11', cityId: '1102', regionId: '110202' });
    // Unlike the add form, no list begins with '-1', so something real is selected at each level
    // from the start.
    expect([ids(vm.places.provinceArr), ids(vm.places.cityArr), ids(vm.places.regionArr)]).toEqual([
      ['11', '12'],
      ['1101', '1102'],
      ['110201', '110202'],
    ]);
  });

  // Province 12 falls to its first entries, 1201 and 120101. Going back to 11 must give the stored
  // 1102 and 110202, not the first ones, 1101 and 110101.
  it('chooses the first city and district of another province, and restores the stored ones when chosen back', async () => {
    const { vm } = openEdit();
    await flush();
    await vm.chooseProvince('12');
    expect(vm.places).toMatchObject({ provinceId: '12', cityId: '1201', regionId: '120101' });
    await vm.chooseProvince('11');
    expect(vm.places).toMatchObject({ provinceId: '11', cityId: '1102', regionId: '110202' });
  });

  it.each([
    ['a refusal leaves the form empty without a message', { code: 1, msg: 'x' }, []],
    ['no reply toasts errMsg', NO_REPLY, ['您当前网络不佳,请稍后再试~']],
  ])('%s', async (_, reply, toasts) => {
    const { fake, vm } = openEdit(reply);
    await flush();
    expect(fake.toasts).toEqual(toasts);
    expect(vm.name).toBe('');
    // Without a stored address the place lists are not requested at all, not even the provinces.
    expect(placeCalls(fake)).toEqual([]);
  });

  it('checks no places, updates the address and closes 1500 ms later without choosing it', async () => {
    const { fake, vm } = openEdit();
    fake.reply('ShipAddress/updateAddress', { code: 0, msg: '修改成功' });
    await flush();
    // An emptied name shows that the text rules apply in edit mode as well; only the place rule is
    // left out.
    vm.name = '';
    vm.save();
    expect(fake.toasts).toEqual(['请填写收货人姓名']);
    vm.name = '王五';
    vm.save();
    await flush();
    expect(fake.requestsTo('ShipAddress/updateAddress')[0]!.fields).toMatchObject({
      id: '5',
      name: '王五',
      provinceId: '11',
      cityId: '1102',
      regionId: '110202',
      isDefault: '0',
    });
    // The last toast is compared, as the refused save before it has left one of its own.
    expect(fake.toasts.at(-1)).toBe('修改成功');
    // The chooseAddress event of the add form is absent: editing only refreshes the list.
    expect(fake.sentEvents.map((e) => e.name)).toEqual(['freshAddressList']);
    vi.advanceTimersByTime(1500);
    expect(fake.windows).toHaveLength(0);
  });
});

describe('address chooser', () => {
  // Without an id the parameter is left out entirely instead of being passed as undefined.
  function openChooser(addressId?: unknown, reply: unknown = { code: 0, data: [addr(1, 0), addr(2)] }) {
    const fake = signedIn();
    fake.reply('ShipAddress/getAddresses', reply);
    fake.platform.windows.openWin({ name: 'chooseWin', url: 'publicWin' });
    const opened = fake.open(addressChoose, { win: 'chooseWin', frame: 'f', params: addressId === undefined ? {} : { addressId } });
    return { fake, ...opened };
  }

  // Ids match by number, so the text '2' finds the record with id 2. Without an id no entry may be
  // marked.
  it.each([
    ['the text "2"', '2', [false, true]],
    ['the number 1', 1, [true, false]],
    ['no id', undefined, [false, false]],
  ])('marks the entry of %s', async (_, addressId, marks) => {
    const { vm } = openChooser(addressId);
    await flush();
    expect(vm.cards.map((c) => vm.isChosen(c))).toEqual(marks);
  });

  // The first tap starts the 1500 ms. The second comes at 1000 and the window is gone 500 later;
  // had it restarted the delay, the window would still be open.
  it('sends chooseAddress on each of two quick taps and closes 1500 ms after the first', async () => {
    const { fake, vm } = openChooser(1);
    await flush();
    vm.choose(vm.cards[1]!);
    vi.advanceTimersByTime(1000);
    vm.choose(vm.cards[0]!);
    expect(fake.eventsNamed('chooseAddress').map((e) => e.payload)).toEqual([{ addressId: 2 }, { addressId: 1 }]);
    // The mark follows the latest tap, even while the window is about to close.
    expect(vm.cards.map((c) => vm.isChosen(c))).toEqual([true, false]);
    vi.advanceTimersByTime(500);
    expect(fake.windows).toHaveLength(0);
  });

  it('shows "没有数据" when the member has no address', async () => {
    const { vm } = openChooser(undefined, { code: 0, data: [] });
    await flush();
    expect(vm.nullData).toBe(true);
  });
});

describe('leaving a form', () => {
  // A second window lies under the form, so the tests can tell closing the form alone from closing
  // everything.
  function openForm(mode: 'add' | 'edit') {
    const fake = signedIn();
    placeRoutes(fake);
    fake.reply('ShipAddress/getAddressById', { code: 0, data: { id: 5, name: '李四', phone: '13900139000', address: '旧址', provinceId: 11, cityId: 1102, regionId: 110202 } });
    fake.platform.windows.openWin({ name: 'list', url: 'publicWin' });
    fake.platform.windows.openWin({ name: 'form', url: 'publicWin' });
    const opened = fake.open(addressForm(mode), { win: 'form', frame: 'f', params: { addressId: 5 } });
    return { fake, ...opened };
  }

  // The edit row "as stored" matters most: fields filled from the server must not count as typed.
  it.each([
    ['add', 'untouched', {}, false],
    ['add', 'with a typed name', { name: '王' }, true],
    ['edit', 'as stored', {}, false],
    ['edit', 'with a changed address', { address: '新址' }, true],
  ] as const)('the %s form %s asks before closing: %s', async (mode, _, typed, asks) => {
    const { fake, vm, page } = openForm(mode);
    // The stored address must have arrived before anything is typed, or loading it would overwrite
    // the typed text.
    await flush();
    Object.assign(vm, typed);
    page.pressBack();
    // Asking and closing exclude each other: with the dialog shown the form stays open, without it
    // the form closes at once.
    expect(fake.frames.some((f) => f.name === 'dialog' && f.param?.msg === '放弃保存修改?')).toBe(asks);
    expect(fake.windows.map((w) => w.name)).toEqual(asks ? ['list', 'form'] : ['list']);
  });

  it('the inputs take at most as many characters as the server does', () => {
    expect(openForm('add').vm.limits).toEqual({ name: 30, phone: 11, address: 120 });
  });
});
