/*
 * Exercises the place lists and the shipping address endpoints against one test server, then
 * checks a schema migration on a store in the older layout. Two signed-in members share the
 * server: demo, who already has an address, and friend, who starts with none. The tests that store
 * addresses for friend delete them again, because later ones expect an empty list or a full
 * allowance of 20. On the wire isDefault '0' marks the default address and '1' an ordinary one.
 * The migration test stands apart: it opens its own store and calls no endpoint.
 */
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { build, openLegacyStore } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

const t = await build();
const demo = await t.signIn();
const friend = await t.signIn('friend', 'friend123');
/**
 * Binds a member's token once and returns a caller for any endpoint. The given fields are spread
 * after AccessToken, so a field of that name would replace the bound token.
 */
const as = (who: { token: string }) => (endpoint: EndpointName, fields: Record<string, string> = {}) => t.call(endpoint, { AccessToken: who.token, ...fields });
const asDemo = as(demo);
const asFriend = as(friend);

const NANSHAN = { provinceId: '440000', cityId: '440300', regionId: '440305' };
const CHAOYANG = { provinceId: '110000', cityId: '110100', regionId: '110105' };
/**
 * A valid address that is not asked to be the default (isDefault '1'). Overrides are spread last,
 * so a refusal case changes just the fields it names and the rest stays acceptable.
 */
const form = (extra: Record<string, string> = {}) => ({ name: '王五', phone: '13700001111', ...NANSHAN, address: '海德三道1号', isDefault: '1', ...extra });
/**
 * Reads friend's addresses unless another member's caller is passed, as the ownership test does
 * with asDemo.
 */
const list = async (call = asFriend) => (await call('ShipAddress/getAddresses')).data as any[];

describe('places', () => {
  it('gives provinces, their cities and their districts by code, to signed-in members', async () => {
    const provinces = await asDemo('Gp/getProvince');
    expect(provinces.data).toHaveLength(34);
    expect(provinces.data).toContainEqual({ id: 440000, name: '广东省' });
    expect((await asDemo('Gp/getCity', { pid: '440000' })).data).toContainEqual({ id: 440300, name: '深圳市' });
    const regions = (await asDemo('Gp/getRegions', { cid: '440300' })).data;
    expect(regions).toContainEqual({ id: 440305, name: '南山区' });
    // A district code begins with the first four digits of its city's code: 440305 lies under
    // 440300. The check fails if districts of another city slip in.
    expect(regions.every((r: any) => String(r.id).startsWith('4403'))).toBe(true);
    // 440300 is a city code, so no city has it as its province. The answer is a successful empty
    // list, not a refusal.
    expect(await asDemo('Gp/getCity', { pid: '440300' })).toMatchObject({ code: 0, data: [] });
    expect((await t.call('Gp/getProvince')).msg).toBe('登录已失效,请重新登录');
  });
});

describe('shipping addresses', () => {
  it('reads the member\'s default address, empty data when there is none', async () => {
    expect(await asFriend('ShipAddress/getDefaultAddress')).toMatchObject({ code: 0, data: {} });
    const reply = await asDemo('ShipAddress/getDefaultAddress');
    expect(reply.data).toMatchObject({ name: '张三', phone: '13800138000', ...{ provinceId: 440000, cityId: 440300, regionId: 440305 }, address: '科技园路1号', isDefault: 0 });
    expect(reply.data.fullAddress).toBe('广东省 深圳市 南山区 科技园路1号');
  });

  it('keeps one default (isDefault 0): the first address, one added or set as default, the newest after deleting it', async () => {
    // The form says isDefault '1', yet the next line expects 0: a member's first address becomes
    // the default whatever was asked.
    const first = (await asFriend('ShipAddress/addAddress', form())).data.id;
    expect((await list()).map((a) => [a.id, a.isDefault])).toEqual([[first, 0]]);
    // Asking for the default with '0' takes it away from the first address. The third address asks
    // for '1' and so leaves the second as default.
    const second = (await asFriend('ShipAddress/addAddress', form({ ...CHAOYANG, isDefault: '0' }))).data.id;
    const third = (await asFriend('ShipAddress/addAddress', form({ name: '赵六' }))).data.id;
    const defaults = async () => (await list()).filter((a) => a.isDefault === 0).map((a) => a.id);
    expect(await defaults()).toEqual([second]);
    expect((await asFriend('ShipAddress/setDefaultAddress', { id: String(first) })).code).toBe(0);
    expect(await defaults()).toEqual([first]);
    // Deleting the default leaves second and third. The third takes over because it was added
    // later, even though the second had been default before.
    await asFriend('ShipAddress/deleteAddress', { id: String(first) });
    expect(await defaults()).toEqual([third]);
    expect((await asFriend('ShipAddress/getDefaultAddress')).data.id).toBe(third);
    // An update can move the default too: isDefault '0' takes it from the third address, and the
    // next read shows the new name, city and flag together.
    expect((await asFriend('ShipAddress/updateAddress', { ...form({ ...CHAOYANG, name: '钱七', isDefault: '0' }), id: String(second) })).code).toBe(0);
    expect(await asFriend('ShipAddress/getAddressById', { id: String(second) })).toMatchObject({ data: { name: '钱七', cityId: 110100, isDefault: 0 } });
    for (const id of [second, third]) await asFriend('ShipAddress/deleteAddress', { id: String(id) });
    expect(await list()).toEqual([]);
  });

  it('keeps at most 20 addresses', async () => {
    // Identical addresses are not merged, so sending the same form twenty times fills the
    // allowance.
    for (let i = 0; i < 20; i++) expect((await asFriend('ShipAddress/addAddress', form())).code).toBe(0);
    expect(await asFriend('ShipAddress/addAddress', form())).toMatchObject({ code: 1, msg: '最多保存20个收货地址' });
    expect(await list()).toHaveLength(20);
    // The list is read once before the loop starts, so deleting while looping skips nothing.
    for (const a of await list()) await asFriend('ShipAddress/deleteAddress', { id: String(a.id) });
  });

  it('keeps at most 20 addresses under a burst of 30 parallel adds', async () => {
    // Parallel adds could each count fewer than 20 addresses before any of them is stored. Exactly
    // 20 successes and 10 refusals show that counting and storing act as one step, and the single
    // default afterwards shows the same for choosing the first address.
    const replies = await t.burst(30, 'ShipAddress/addAddress', () => ({ AccessToken: friend.token, ...form() }));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(20);
    expect(replies.filter((r) => r.msg === '最多保存20个收货地址')).toHaveLength(10);
    expect(await list()).toHaveLength(20);
    expect((await list()).filter((a) => a.isDefault === 0)).toHaveLength(1);
    for (const a of await list()) await asFriend('ShipAddress/deleteAddress', { id: String(a.id) });
  });

  // Each row is merged into a valid form. The place rows differ in where the chain breaks: region
  // 110105 belongs to city 110100, so it fails under 440300, while 110100 with 110105 agree with
  // each other but not with province 440000. The value -1 gets a message of its own, about the
  // province.
  it.each([
    ['no consignee', { name: '' }, '请填写收货人姓名'],
    ['a consignee of 300 characters', { name: '王'.repeat(300) }, '收货人姓名不能超过30个字'],
    ['phone "12345"', { phone: '12345' }, '收货人手机号输入有误'],
    ['a phone beginning 154', { phone: '15412345678' }, '收货人手机号输入有误'],
    ['a phone beginning 166', { phone: '16612345678' }, '收货人手机号输入有误'],
    ['a district not under the city', { regionId: '110105' }, '所选省市区不正确'],
    ['a city not under the province', { cityId: '110100', regionId: '110105' }, '所选省市区不正确'],
    ['a city given as province', { provinceId: '440300' }, '所选省市区不正确'],
    ['no place chosen', { provinceId: '-1', cityId: '-1', regionId: '-1' }, '所选省份不正确'],
    ['no detail', { address: '' }, '请填写收货人地址'],
    ['a detail of 300 characters', { address: '路'.repeat(300) }, '详细地址不能超过120个字'],
  ])('refuses %s, storing nothing', async (_, change, msg) => {
    expect(await asFriend('ShipAddress/addAddress', form(change))).toMatchObject({ code: 1, msg });
    expect(await list()).toEqual([]);
  });

  it('refuses an update with a district outside the city, changing nothing', async () => {
    const id = String((await asFriend('ShipAddress/addAddress', form())).data.id);
    expect((await asFriend('ShipAddress/updateAddress', { ...form({ name: '改名', regionId: '110105' }), id })).msg).toBe('所选省市区不正确');
    // The new name in the refused update was valid by itself. Finding the old name still there
    // shows that no part of the update was applied.
    expect((await asFriend('ShipAddress/getAddressById', { id })).data).toMatchObject({ name: '王五', regionId: 440305 });
    await asFriend('ShipAddress/deleteAddress', { id });
  });

  // Friend gets the same answer as for an address that does not exist, so the reply does not
  // reveal that the id is taken. When demo sends its own id with friend's userId, the mismatch of
  // member and token is refused instead.
  it.each([
    ['ShipAddress/getAddressById', {}],
    ['ShipAddress/updateAddress', form({ name: '冒名' })],
    ['ShipAddress/setDefaultAddress', {}],
    ['ShipAddress/deleteAddress', {}],
  ] as const)('%s refuses another member\'s address and changes nothing', async (endpoint, fields) => {
    const before = await list(asDemo);
    const id = String(before[0].id);
    expect(await asFriend(endpoint, { ...fields, id })).toMatchObject({ code: 1, msg: '收货地址不存在' });
    expect(await asDemo(endpoint, { ...fields, id, userId: String(friend.id) })).toMatchObject({ code: 1, msg: '无权访问' });
    expect(await list(asDemo)).toEqual(before);
  });
});

describe('the schema change to place ids', () => {
  it('keeps existing addresses: names become ids, names it cannot place stay in the detail', async () => {
    const store = openLegacyStore(
      `INSERT INTO members (id, username, phone, password_hash, invite_code, created_at) VALUES (1, 'old', '13000000000', 'x', 'OLD001', 0);
       INSERT INTO addresses (member_id, consignee, phone, province, city, district, detail, is_default, created_at) VALUES
         (1, '甲', '13000000000', '广东省', '深圳市', '南山区', '科技园路1号', 1, 0),
         (1, '乙', '13000000000', '火星', '奥林帕斯', '山脚', '1号', 0, 0);`,
    );
    // The place id columns read below exist only after this step. The first row's three names
    // match known places and become 440000, 440300 and 440305. The second row's names match
    // nothing, so its ids become 0 and the names are put in front of the detail, giving '火星 奥林帕斯
    // 山脚 1号'. The default flags 1 and 0 carry over unchanged.
    await migrateToLatest(store);
    const rows = await store.db.selectFrom('addresses').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.consignee, r.provinceId, r.cityId, r.regionId, r.detail, r.isDefault])).toEqual([
      ['甲', 440000, 440300, 440305, '科技园路1号', 1],
      ['乙', 0, 0, 0, '火星 奥林帕斯 山脚 1号', 0],
    ]);
  });
});
