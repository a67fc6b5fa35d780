/*
 * Fills a database with a demo shop: catalogue, banners, announcements, members with balances,
 * addresses and orders. `seed` runs the parts in a fixed order, because later ones build on rows
 * of earlier ones: orders need goods, and card orders need the demo member. Lookups decide which
 * parts still have to run. Pictures and password hashes are prepared before the transaction that
 * writes their rows is opened. Balances arrive as ledger entries, and the orders go through the
 * same services that members use.
 */
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import { inviteLink, renderInviteQr, saveInviteQr } from '../domain/pictures.js';
import { bannerSvg, CATEGORY_ICON_PX, categorySvg, goodsSvg, motifOf, saveNamedArt, type Motif } from './art.js';
import { seedEarlierGoods, EARLIER_GOODS } from './earlierGoods.js';
import { seedCardOrders } from './oilCardOrders.js';
import { seedPickupCards } from './pickupCards.js';
import { seedVipCards, TEAMMATE } from './vipCards.js';
import { seedEarlierWallet } from './earlierWallet.js';
import { hashSecret } from '../domain/secrets.js';
import { DAY } from '../base/time.js';
import { CAR_SCORE_CATEGORY, OIL_CARD, POINTS_CATEGORY, createGoods } from '../domain/goods.js';
import { createContent } from '../domain/content.js';
import type { Asset, Trx } from '../domain/ledger.js';
import { createMembers } from '../domain/members.js';
import type { WalletWay } from '../domain/orders.js';
import { asMade } from '../domain/replies.js';
import type { Database } from '../db/schema.js';

/** the demo member's approved profile */
export const DEMO_PROFILE = { realname: '张三', openingName: '张三', bankCard: '6222021234567890123', bankCode: 'ICBC' };
export const DEMO = { username: 'demo', password: 'demo123', dealPassword: '123456', phone: '13800138000', inviteCode: 'KELO88' };
export const FRIEND = { username: 'friend', password: 'friend123', phone: '13900139000', inviteCode: 'FRND66' };

/** the one oil-card goods of the demo catalogue */
const OIL_CARD_TITLE = '加油卡100元';

/**
 * Positions matter here: a category's index is its sort value, and a title's index sets its price,
 * stock, pv and picture names, so a title inserted in the middle shifts those after it.
 * `seedOrders` buys from categories 2, 3 and 4 and from both points categories, so these must not
 * be empty. The 36 titles also have to stay below the fixed ids of the earlier goods: numbered
 * from 1, they end at 36, and four more would take id 40.
 */
const CATEGORIES: { id: number; name: string; color: string; motif: Motif; goods: string[] }[] = [
  { id: 1, name: '数码', motif: 'phone', color: '#3b82f6', goods: ['蓝牙耳机', '智能手表', '充电宝', '机械键盘', '无线鼠标', '智能手机', '数据线', OIL_CARD_TITLE, '音箱', '摄像头', '路由器', '电子书阅读器'] },
  { id: 2, name: '服饰', motif: 'shirt', color: '#ec4899', goods: ['纯棉T恤', '休闲长裤', '羽绒背心', '运动卫衣'] },
  { id: 3, name: '食品', motif: 'food', color: '#f59e0b', goods: ['坚果礼盒', '手工饼干', '明前龙井茶', '蜂蜜'] },
  { id: 4, name: '家居', motif: 'home', color: '#10b981', goods: ['乳胶枕', '香薰机', '收纳箱'] },
  { id: 5, name: '美妆', motif: 'cosmetics', color: '#a855f7', goods: ['保湿面霜', '洁面乳', '防晒霜'] },
  { id: 6, name: '运动', motif: 'cup', color: '#ef4444', goods: [] },
  { id: POINTS_CATEGORY, name: '积分商品', motif: 'gift', color: '#0ea5e9', goods: ['积分兑换保温杯', '积分兑换雨伞', '积分兑换毛巾套装', '积分兑换笔记本', '积分兑换帆布包'] },
  { id: CAR_SCORE_CATEGORY, name: '车积分商品', motif: 'car', color: '#64748b', goods: ['车载香薰', '洗车券', '车载手机支架', '汽车坐垫', '行车记录仪'] },
];

/**
 * `art` is the argument list of `bannerSvg`, spread into it as it stands. The content is kept as
 * HTML with its tags escaped once.
 */
const BANNERS: { contentTitle: string; content: string; art: Parameters<typeof bannerSvg> }[] = [
  { art: ['新人专享礼包', '注册即送100积分,邀请好友再得好礼', 'gift', '#f97316', '#e71434'], contentTitle: '新人专享礼包', content: '&lt;p&gt;注册即送&lt;strong&gt;100积分&lt;/strong&gt;,邀请好友再得好礼。&lt;/p&gt;' },
  { art: ['积分商城上新', '积分商品每周上新,先到先得', 'cup', '#38bdf8', '#2563eb'], contentTitle: '积分商城上新', content: '&lt;p&gt;积分商品每周上新,&amp;nbsp;先到先得。&lt;/p&gt;' },
  { art: ['数码好物节', '耳机手表低至八折', 'earphones', '#34d399', '#059669'], contentTitle: '', content: '' },
];

/**
 * Varies how deeply the HTML is escaped. Numbers divisible by 5 are escaped twice and need two
 * rounds of decoding; of the rest, those divisible by 7 are escaped once and carry entities inside
 * the text; the others are plainly escaped once. Of 26 announcements, 5, 10, 15, 20 and 25 take
 * the first form and 7, 14 and 21 the second.
 */
function announcementBody(i: number): string {
  const text = `尊敬的会员:第${i}期公告,平台将于本周末进行系统维护,期间部分功能暂停使用。`;
  if (i % 5 === 0) return `&amp;lt;p&amp;gt;${text}&amp;lt;/p&amp;gt;&amp;lt;p&amp;gt;感谢您的支持!&amp;lt;/p&amp;gt;`;
  if (i % 7 === 0) return `&lt;p&gt;${text}&amp;nbsp;&amp;copy;Kelo商城&lt;/p&gt;`;
  return `&lt;p&gt;${text}&lt;/p&gt;&lt;p&gt;&lt;b&gt;Kelo商城运营团队&lt;/b&gt;&lt;/p&gt;`;
}

async function seedCatalogue(services: Services, settings: Settings): Promise<void> {
  const { pictures } = services;
  // Collects the saved pictures of every category, so the transaction further down has only rows
  // to write.
  const drawn: { category: (typeof CATEGORIES)[number]; image: string; items: { title: string; images: string[] }[] }[] = [];
  for (const category of CATEGORIES) {
    const image = await saveNamedArt(pictures, `seed/category-${category.id}.webp`, categorySvg(category.motif, category.color), CATEGORY_ICON_PX);
    // The titles of one category are drawn at the same time, while the categories take turns.
    // `Promise.all` keeps the order of its input, so index n still belongs to the same title when
    // prices are set.
    const items = await Promise.all(
      category.goods.map(async (title, n) => ({
        title,
        images: await Promise.all(
          [0, 1, 2].map((k) =>
            saveNamedArt(pictures, `seed/goods-${category.id}-${n}-${k}.webp`, goodsSvg(motifOf(title), category.color, k)),
          ),
        ),
      })),
    );
    drawn.push({ category, image, items });
  }
  await services.db.transaction().execute(async (trx) => {
    const goods = createGoods(trx, settings.now);
    for (const [sort, { category, image, items }] of drawn.entries()) {
      await goods.addCategory({ id: category.id, name: category.name, image }, sort);
      for (const [n, { title, images }] of items.entries()) {
        const priced = category.id === POINTS_CATEGORY || category.id === CAR_SCORE_CATEGORY;
        // Goods paid in points run 200, 350, 500 and so on. Others also rise with the category id:
        // the second title of category 1 costs 1990 + 1250 + 300 = 3540, and its discount price is
        // 3186.
        const price = priced ? 200 + n * 150 : 1990 + n * 1250 + category.id * 300;
        await goods.add({
          categoryId: category.id,
          title,
          imageUrl: images[0]!,
          price,
          // members with a VIP card pay 90% of ordinary prices; the second goods of each kind is nearly sold out
          discountPrice: priced ? price : Math.round(price * 0.9),
          stock: n === 1 ? 3 : 100,
          type: title === OIL_CARD_TITLE ? OIL_CARD : undefined,
          pv: 5 + ((n * 3) % 20),
          description: `<p><strong>${title}</strong>:精选好物,品质保证。</p><ul><li>正品保障</li><li>七天无理由退换</li></ul>${images
            .map((src) => `<p><img src="${src}" alt="${title}"></p>`)
            .join('')}`,
          images,
        });
      }
    }
  });
}

async function seedContent(services: Services, settings: Settings): Promise<void> {
  const { pictures } = services;
  // Read once, so the announcements lie exactly one day apart: number 1 is dated 25 days back and
  // number 26 at this moment.
  const now = settings.now();
  const images = await Promise.all(
    BANNERS.map(({ art }, i) =>
      saveNamedArt(pictures, `seed/banner-${i + 1}.webp`, bannerSvg(...art)),
    ),
  );
  await services.db.transaction().execute(async (trx) => {
    const content = createContent(trx, settings.now);
    for (const [i, { art: _art, ...banner }] of BANNERS.entries()) await content.addBanner({ ...banner, image: images[i]! }, i);
    const count = 26;
    for (let i = 1; i <= count; i++) {
      await content.announce(`Kelo商城公告第${i}期`, announcementBody(i), i === count, now - (count - i) * DAY);
    }
  });
}

async function seedMembers(services: Services, settings: Settings): Promise<void> {
  // The address becomes part of the QR pictures, so a later change of the public URL does not
  // reach codes that are already saved.
  const base = settings.publicUrl || `http://127.0.0.1:${settings.port}`;
  const qrOf = async (inviteCode: string) => saveInviteQr(services.pictures, inviteCode, await renderInviteQr(inviteLink(base, inviteCode)));
  const [demoHash, demoDealHash, friendHash, demoQr, friendQr] = await Promise.all([
    hashSecret(DEMO.password),
    hashSecret(DEMO.dealPassword),
    hashSecret(FRIEND.password),
    qrOf(DEMO.inviteCode),
    qrOf(FRIEND.inviteCode),
  ]);
  // The demo member comes first, since the friend's row names it as inviter. Both members and
  // their opening balances are stored together or not at all.
  const ids = await services.db.transaction().execute(async (trx) => {
    const members = createMembers(trx, settings.now);
    const demoId = await members.create({
      username: DEMO.username,
      phone: DEMO.phone,
      passwordHash: demoHash,
      dealPasswordHash: demoDealHash,
      inviteCode: DEMO.inviteCode,
      inviterId: null,
      qrCodeUrl: demoQr,
      nickname: '演示会员',
      status: 1,
    });
    await members.setType(demoId, 1);
    // an approved profile has a bank card to withdraw to
    await trx.updateTable('members').set(DEMO_PROFILE).where('id', '=', demoId).execute();
    await openingBalances(services, trx, demoId, DEMO_BALANCES);
    const friendId = await members.create({
      username: FRIEND.username,
      phone: FRIEND.phone,
      passwordHash: friendHash,
      inviteCode: FRIEND.inviteCode,
      inviterId: demoId,
      qrCodeUrl: friendQr,
      nickname: '好友',
    });
    await openingBalances(services, trx, friendId, { money: 10_000, points: 100 });
    return { demoId, friendId };
  });
  // Runs after the commit because addresses and orders go through services outside that
  // transaction, which need the new member's row to be visible.
  await seedAddresses(services, ids.demoId);
  await seedOrders(services, ids.demoId);
  // the demo orders were paid from the demo balances: top them up to the round figures again
  const wallet = await services.ledger.wallet(services.db, ids.demoId);
  // Works out what each asset lost to the orders: if 200 of the 5_000 points were spent, the
  // wallet shows 4,800 and an entry of 200 restores it. Assets with nothing missing are dropped,
  // so no zero or negative amount reaches the ledger.
  const spent = Object.entries(DEMO_BALANCES).map(([asset, amount]) => [asset, amount - wallet[asset as Asset]]).filter(([, amount]) => Number(amount) > 0);
  await services.db.transaction().execute((trx) => openingBalances(services, trx, ids.demoId, Object.fromEntries(spent)));
}

/**
 * Opening amounts, which must cover every order the seed pays. The three card orders alone list at
 * 50,000 + 50,000 + 29,800 = 129,800 of money. Assets not named here get no entry.
 */
const DEMO_BALANCES: Partial<Record<Asset, number>> = { money: 888_800, bean: 50_000, points: 5_000, carScore: 3_000, silver: 30_000 };

/** Demo balances come from the opening account, as entries of the ledger. */
async function openingBalances(services: Services, trx: Trx, memberId: number, balances: Partial<Record<Asset, number>>): Promise<void> {
  for (const [asset, amount] of Object.entries(balances) as [Asset, number][]) {
    await services.ledger.move(trx, { asset, from: { system: 'opening' }, to: { member: memberId }, amount, kind: 'opening', ref: 'seed' });
  }
}

/** Place codes: 南山区 of 深圳市, 广东省; 朝阳区 of 北京市. */
const DEMO_ADDRESSES = [
  { name: '李四', phone: '13912345678', provinceId: 110000, cityId: 110100, regionId: 110105, address: '建国路88号' },
  { name: '张三', phone: DEMO.phone, provinceId: 440000, cityId: 440300, regionId: 440305, address: '科技园路1号' },
];

async function seedAddresses(services: Services, memberId: number): Promise<void> {
  for (const [i, address] of DEMO_ADDRESSES.entries()) {
    await services.addresses.add(memberId, { ...address, makeDefault: i === DEMO_ADDRESSES.length - 1 });
  }
}

/** The demo member's orders, one or more in every state, made and paid the way members do. */
async function seedOrders(services: Services, memberId: number): Promise<void> {
  const { orders, store } = services;
  // Finds the matching goods with the lowest id, together with one of its SKUs. The inner join
  // passes over goods without a SKU, and an empty result throws, so a missing catalogue stops the
  // seeding here.
  const firstOf = async (where: { categoryId?: number; title?: string }) => {
    let query = store.db.selectFrom('goods').innerJoin('goodsSkus as s', 's.goodsId', 'goods.id').select(['goods.id', 's.id as skuId']).orderBy('goods.id');
    if (where.categoryId !== undefined) query = query.where('goods.categoryId', '=', where.categoryId);
    if (where.title !== undefined) query = query.where('goods.title', '=', where.title);
    return query.executeTakeFirstOrThrow();
  };
  const buy = async (where: { categoryId?: number; title?: string }, count: number) => {
    const goods = await firstOf(where);
    return orders.buy(memberId, goods.id, goods.skuId, count);
  };
  const member = (await services.members.byId(memberId))!;
  // Hands the order id back, so that paying can be nested inside the call that ships.
  const pay = async (id: number, way: WalletWay) => {
    await orders.pay(member, id, way, { dealPassword: DEMO.dealPassword, sessionToken: '' }, asMade);
    return id;
  };
  // This first order is left unpaid and the next one is paid but not shipped. The others move on
  // from there, each step relying on the one before it: pay, ship, then confirm.
  await buy({ categoryId: 2 }, 1);
  await pay(await buy({ categoryId: 3 }, 2), 'balance');
  await orders.ship(await pay(await buy({ categoryId: POINTS_CATEGORY }, 1), 'points'), '顺丰速运', 'SF1234567890');
  await orders.ship(await pay(await buy({ title: OIL_CARD_TITLE }, 1), 'balance'), '', '');
  const done = await pay(await buy({ categoryId: CAR_SCORE_CATEGORY }, 1), 'carScore');
  await orders.ship(done, '中通快递', 'ZT9876543210');
  await orders.confirm(memberId, done);
  await orders.cancel(await buy({ categoryId: 4 }, 1));
}

/**
 * Asks for a constant from at most one row, so a large table is neither counted nor loaded.
 */
const isEmpty = async (services: Services, table: keyof Database) =>
  !(await services.db.selectFrom(table).select((eb) => eb.lit(1).as('found')).limit(1).executeTakeFirst());

/** Fills whatever part of the demo data is missing; running it again changes nothing. */
export async function seed(services: Services, settings: Settings): Promise<void> {
  // Has to come before the earlier goods: those add a category of their own, after which this
  // table would no longer be empty and the main catalogue would be skipped.
  if (await isEmpty(services, 'categories')) await seedCatalogue(services, settings);
  if (!(await services.db.selectFrom('goods').select('id').where('id', '=', EARLIER_GOODS[0]!.id).executeTakeFirst())) await seedEarlierGoods(services, settings);
  if (await isEmpty(services, 'banners')) await seedContent(services, settings);
  // Needs the catalogue in place, because creating the demo member also buys goods for it.
  if (!(await services.members.byUsername(DEMO.username))) await seedMembers(services, settings);
  // Looked up afresh, as the member may come from this run or from an earlier one.
  const demo = await services.members.byUsername(DEMO.username);
  if (demo) await seedCardOrders(services, demo.id, DEMO.dealPassword);
  await seedPickupCards(services);
  if (!(await services.members.byUsername(TEAMMATE.username))) await seedVipCards(services, settings, { demo: DEMO.username, friend: FRIEND.username, friendPhone: FRIEND.phone });
  if (await isEmpty(services, 'rechargeAssistants')) await seedEarlierWallet(services);
}
