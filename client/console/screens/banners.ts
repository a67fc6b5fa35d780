// The home tab's banners: the ones shown, a new one (a stored picture or a web address), and taking
// one off after a confirm step.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';
import { showable } from './queues';

export interface BannerRow {
  id: number;
  image: string;
  contentTitle: string;
  createTime: string;
  content: string;
}

export function createBanners(api: ConsoleApi) {
  const banners = reactive({
    rows: [] as BannerRow[],
    image: '',
    title: '',
    content: '',
    sort: '0',
    removing: undefined as BannerRow | undefined,
    error: '',
    notice: '',
    showable,
    async start(): Promise<void> {
      const reply = await api.call<BannerRow[]>('banners');
      // Success leaves error untouched, so add clears it before calling this, and the message of a
      // refused removal is still shown after the reload.
      if (reply.code !== 0 || !reply.data) return void (banners.error = reply.msg);
      banners.rows = reply.data;
    },
    async add(): Promise<void> {
      // The address must begin with a single slash or with http(s)://. Both checks run before the
      // call, so a wrong form sends nothing and stays as typed.
      if (!showable(banners.image.trim())) return void (banners.error = '图片须为 /uploads/ 下的图片或 http(s) 地址');
      // One to five digits, so 0 to 99999; a sign, a decimal point or an empty text is refused.
      if (!/^\d{1,5}$/.test(banners.sort.trim())) return void (banners.error = '排序须为整数');
      const reply = await api.call<{ id: number }>('bannerAdd', { image: banners.image.trim(), title: banners.title, content: banners.content, sort: Number(banners.sort.trim()) });
      if (reply.code !== 0) return void (banners.error = reply.msg);
      banners.error = '';
      banners.notice = `轮播图 ${reply.data?.id} 已添加`;
      // Reached only once the server has accepted the banner; a refusal returns above and keeps
      // the form.
      banners.image = banners.title = banners.content = '';
      banners.sort = '0';
      await banners.start();
    },
    ask: (row: BannerRow) => void (banners.removing = row),
    back: () => void (banners.removing = undefined),
    async remove(): Promise<void> {
      const row = banners.removing;
      if (!row) return;
      // The row is held in a local and the state cleared before waiting, so a repeated remove does
      // nothing while this one is pending.
      banners.removing = undefined;
      const reply = await api.call('bannerRemove', { id: row.id });
      banners.error = reply.code === 0 ? '' : reply.msg;
      if (reply.code === 0) banners.notice = `轮播图 ${row.id} 已删除`;
      // Also read after a refusal, since the list on screen may be out of date, for instance when
      // the banner is already gone.
      await banners.start();
    },
  });
  return banners;
}
