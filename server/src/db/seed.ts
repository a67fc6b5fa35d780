/*
 * Fills a database with demo data in three independent steps: the catalogue, the banners with
 * announcements, and two members. `seed` runs a step only when its check finds that part missing.
 * Each step does its slow work first, drawing pictures or hashing passwords, and then writes its
 * rows in one transaction. A step that fails while writing therefore leaves no rows behind, and
 * the next run finds it still missing and repeats it.
 */
import path from 'node:path';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import { drawPicture, inviteLink, renderInviteQr, saveInviteQr, type Drawing } from '../pictures.js';
import { hashSecret } from '../secrets.js';
import { DAY } from '../time.js';
import { CAR_SCORE_CATEGORY, POINTS_CATEGORY, createGoods } from '../domain/goods.js';
import { createContent } from '../domain/content.js';
import { createMembers } from '../domain/members.js';
import type { Database } from './schema.js';

export const DEMO = { username: 'demo', password: 'demo123', dealPassword: '123456', phone: '13800138000', inviteCode: 'KELO88' };
export const FRIEND = { username: 'friend', password: 'friend123', phone: '13900139000', inviteCode: 'FRND66' };

/**
 * The position here becomes the category's sort, from 0, and the id also enters the picture names
 * and the prices. An empty `goods` list gives a category with nothing in it.
 */
const CATEGORIES: { id: number; name: string; color: string; goods: string[] }[] = [
  { id: 1, name: '数码', color: '#3b82f6', goods: ['蓝牙耳机', '智能手表', '充电宝', '机械键盘', '无线鼠标', '平板支架', '数据线', '移动硬盘', '音箱', '摄像头', '路由器', '电子书阅读器'] },
  { id: 2, name: '服饰', color: '#ec4899', goods: ['纯棉T恤', '休闲长裤', '羽绒背心', '运动卫衣'] },
  { id: 3, name: '食品', color: '#f59e0b', goods: ['坚果礼盒', '手工饼干', '有机大米', '蜂蜜'] },
  { id: 4, name: '家居', color: '#10b981', goods: ['乳胶枕', '香薰机', '收纳箱'] },
  { id: 5, name: '美妆', color: '#a855f7', goods: ['保湿面霜', '洁面乳', '防晒霜'] },
  { id: 6, name: '运动', color: '#ef4444', goods: [] },
  { id: POINTS_CATEGORY, name: '积分商品', color: '#0ea5e9', goods: ['积分兑换保温杯', '积分兑换雨伞', '积分兑换毛巾套装', '积分兑换笔记本', '积分兑换帆布包'] },
  { id: CAR_SCORE_CATEGORY, name: '车积分商品', color: '#64748b', goods: ['车载香薰', '洗车券', '车载手机支架', '汽车坐垫', '行车记录仪'] },
];

/**
 * The content is HTML escaped once. `seedContent` picks each banner's background by its index
 * here, so a banner added to this list needs a colour added there.
 */
const BANNERS = [
  { contentTitle: '新人专享礼包', content: '&lt;p&gt;注册即送&lt;strong&gt;100积分&lt;/strong&gt;,邀请好友再得好礼。&lt;/p&gt;' },
  { contentTitle: '积分商城上新', content: '&lt;p&gt;积分商品每周上新,&amp;nbsp;先到先得。&lt;/p&gt;' },
  { contentTitle: '', content: '' },
];

function square(label: string, background: string, accent = '#ffffff'): Drawing {
  return { width: 400, height: 400, background, accent, label };
}

/**
 * Varies how the HTML is escaped, by issue number: multiples of 5 are escaped twice, the rest
 * once, and multiples of 7 also carry entities. The test for 5 comes first, so 35 would be escaped
 * twice; 26 matches neither and takes the last form.
 */
function announcementBody(i: number): string {
  const text = `尊敬的会员:第${i}期公告,平台将于本周末进行系统维护,期间部分功能暂停使用。`;
  if (i % 5 === 0) return `&amp;lt;p&amp;gt;${text}&amp;lt;/p&amp;gt;&amp;lt;p&amp;gt;感谢您的支持!&amp;lt;/p&amp;gt;`;
  if (i % 7 === 0) return `&lt;p&gt;${text}&amp;nbsp;&amp;copy;Kelo商城&lt;/p&gt;`;
  return `&lt;p&gt;${text}&lt;/p&gt;&lt;p&gt;&lt;b&gt;Kelo商城运营团队&lt;/b&gt;&lt;/p&gt;`;
}

async function seedCatalogue(services: Services, settings: Settings): Promise<void> {
  const { uploadDir } = settings;
  const drawn: { category: (typeof CATEGORIES)[number]; image: string; items: { title: string; images: string[] }[] }[] = [];
  for (const category of CATEGORIES) {
    const image = await drawPicture(uploadDir, path.join('seed', `category-${category.id}.png`), square(`C${category.id}`, category.color));
    // `Promise.all` keeps the order of its input, so `n` still matches the title's place in the
    // list and `images[0]`, later the main picture, is the one drawn with `k` 0.
    const items = await Promise.all(
      category.goods.map(async (title, n) => ({
        title,
        images: await Promise.all(
          [0, 1, 2].map((k) =>
            drawPicture(uploadDir, path.join('seed', `goods-${category.id}-${n}-${k}.png`), square(`G${category.id}-${n + 1}`, category.color, ['#ffffff', '#fde68a', '#bbf7d0'][k])),
          ),
        ),
      })),
    );
    drawn.push({ category, image, items });
  }
  // The pictures are all drawn by now, so the transaction stays open only for the inserts.
  await services.db.transaction().execute(async (trx) => {
    const goods = createGoods(trx, settings.now);
    for (const [sort, { category, image, items }] of drawn.entries()) {
      await goods.addCategory({ id: category.id, name: category.name, image }, sort);
      for (const [n, { title, images }] of items.entries()) {
        // These two categories are priced in points, the others in fen. The third points item (`n`
        // 2) costs 200 + 300 = 500 points; the second item of category 2 costs 1990 + 1250 + 600 =
        // 3840 fen. `pv` stays between 5 and 24: for `n` 7 it is 5 + 21 % 20 = 6.
        const priced = category.id === POINTS_CATEGORY || category.id === CAR_SCORE_CATEGORY;
        await goods.add({
          categoryId: category.id,
          title,
          imageUrl: images[0]!,
          price: priced ? 200 + n * 150 : 1990 + n * 1250 + category.id * 300,
          pv: 5 + ((n * 3) % 20),
          stock: 100,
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
  const { uploadDir } = settings;
  const now = settings.now();
  const images = await Promise.all(
    BANNERS.map((_, i) =>
      drawPicture(uploadDir, path.join('seed', `banner-${i + 1}.png`), { width: 750, height: 300, background: ['#f97316', '#0ea5e9', '#22c55e'][i]!, accent: '#ffffff', label: `BANNER ${i + 1}` }),
    ),
  );
  await services.db.transaction().execute(async (trx) => {
    const content = createContent(trx, settings.now);
    for (const [i, banner] of BANNERS.entries()) await content.addBanner({ ...banner, image: images[i]! }, i);
    const count = 26;
    // Added oldest first, one day apart: issue 1 is dated 25 days back and issue 26 now. Only the
    // last one is passed `true`.
    for (let i = 1; i <= count; i++) {
      await content.announce(`Kelo商城公告第${i}期`, announcementBody(i), i === count, now - (count - i) * DAY);
    }
  });
}

async function seedMembers(services: Services, settings: Settings): Promise<void> {
  // `||` makes an empty `publicUrl` fall back to the loopback address too. The base ends up inside
  // the QR pictures, so changing the setting later does not alter those already saved.
  const base = settings.publicUrl || `http://127.0.0.1:${settings.port}`;
  const [demoHash, demoDealHash, friendHash, demoQr, friendQr] = await Promise.all([
    hashSecret(DEMO.password),
    hashSecret(DEMO.dealPassword),
    hashSecret(FRIEND.password),
    renderInviteQr(inviteLink(base, DEMO.inviteCode)),
    renderInviteQr(inviteLink(base, FRIEND.inviteCode)),
  ]);
  await services.db.transaction().execute(async (trx) => {
    const members = createMembers(trx, settings.now);
    // The demo member comes first because the friend's row names this id as its inviter.
    const demoId = await members.create({
      username: DEMO.username,
      phone: DEMO.phone,
      passwordHash: demoHash,
      dealPasswordHash: demoDealHash,
      inviteCode: DEMO.inviteCode,
      inviterId: null,
      qrCodeUrl: saveInviteQr(settings.uploadDir, DEMO.inviteCode, demoQr),
      nickname: '演示会员',
      status: 1,
    });
    await members.setType(demoId, 1);
    // Amounts ending in `Fen` are hundredths, so 888_800 is 8,888.00; the scores are whole points.
    await members.setWallet(demoId, { moneyFen: 888_800, bitcoinFen: 50_000, freeScore: 5_000, carScore: 3_000 });
    await members.addAddress(demoId, {
      consignee: '张三',
      phone: DEMO.phone,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园路1号',
      isDefault: true,
    });
    const friendId = await members.create({
      username: FRIEND.username,
      phone: FRIEND.phone,
      passwordHash: friendHash,
      inviteCode: FRIEND.inviteCode,
      inviterId: demoId,
      qrCodeUrl: saveInviteQr(settings.uploadDir, FRIEND.inviteCode, friendQr),
      nickname: '好友',
    });
    await members.setWallet(friendId, { moneyFen: 10_000, freeScore: 100 });
  });
}

/**
 * Selects a constant from at most one row, so the cost does not grow with the table; no row gives
 * `undefined`, hence `true`.
 */
const isEmpty = async (services: Services, table: keyof Database) =>
  !(await services.db.selectFrom(table).select((eb) => eb.lit(1).as('found')).limit(1).executeTakeFirst());

/** Fills whatever part of the demo data is missing; running it again changes nothing. */
export async function seed(services: Services, settings: Settings): Promise<void> {
  // One row of any origin in `categories` or `banners` is enough to skip that step.
  if (await isEmpty(services, 'categories')) await seedCatalogue(services, settings);
  if (await isEmpty(services, 'banners')) await seedContent(services, settings);
  // Looks for the demo username instead of an empty table, so the demo members are added beside
  // existing ones. Both are created in one transaction, so the first stands for the pair; a friend
  // deleted later is not restored.
  if (!(await services.members.byUsername(DEMO.username))) await seedMembers(services, settings);
}
