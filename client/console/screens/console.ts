// The console as a whole: the session, and the screens the operator's roles open.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';
import { createAnnouncements } from './announcements';
import { createAssistants } from './assistants';
import { createAudit, createTrail } from './audit';
import { createBanners } from './banners';
import { createGoods } from './goods';
import { createPickupCards } from './pickupCards';
import { createRates } from './rates';
import { createQueues } from './queues';
import { createSearch } from './search';
import { createSession } from './session';
import { createStaff } from './staff';

/**
 * The order counts: open keeps it, and the first entry left is where the operator lands. A
 * warehouse operator gets queues, search and pickup, and so starts on queues. A name added here
 * also needs an entry of the same name in screens, because go and refresh look it up there.
 */
export const SCREENS = [
  { name: 'queues', label: '待办队列', roles: ['reviewer', 'cashier', 'warehouse'] },
  { name: 'search', label: '会员与订单', roles: ['reviewer', 'cashier', 'warehouse', 'auditor'] },
  { name: 'announcements', label: '公告', roles: ['editor'] },
  { name: 'banners', label: '轮播图', roles: ['editor'] },
  { name: 'goods', label: '商品与库存', roles: ['editor'] },
  { name: 'assistants', label: '充值助手', roles: ['cashier'] },
  { name: 'rates', label: '提现费率', roles: ['cashier'] },
  { name: 'pickup', label: '提货油卡', roles: ['warehouse'] },
  { name: 'audit', label: '账目核对', roles: ['auditor'] },
  { name: 'trail', label: '操作记录', roles: ['auditor'] },
  { name: 'staff', label: '操作员', roles: ['admin'] },
] as const;

/**
 * Derived from the table through its as const, so the names are exact literals and the compiler
 * checks every use of one.
 */
export type ScreenName = (typeof SCREENS)[number]['name'];

export function createConsole(api: ConsoleApi, sanitize: (html: string) => string) {
  const session = createSession(api);
  // Built once for the life of the console, so text typed into the banner form, say, is still
  // there after a visit to another screen.
  const screens = {
    queues: createQueues(api),
    search: createSearch(api),
    announcements: createAnnouncements(api, sanitize),
    banners: createBanners(api),
    goods: createGoods(api),
    assistants: createAssistants(api),
    rates: createRates(api),
    pickup: createPickupCards(api),
    audit: createAudit(api),
    trail: createTrail(api),
    staff: createStaff(api),
  };
  const app = reactive({
    session,
    screens,
    screen: undefined as ScreenName | undefined,
    get open() {
      return SCREENS.filter((s) => session.hasAny(s.roles));
    },
    async start(): Promise<void> {
      await session.start();
      // With no role that opens a screen, the list is empty and go receives undefined, which
      // leaves no screen in view.
      if (session.signedIn) await app.go(app.open[0]?.name);
    },
    async signIn(): Promise<void> {
      await session.signIn();
      if (session.signedIn) await app.go(app.open[0]?.name);
    },
    async go(name: ScreenName | undefined): Promise<void> {
      // Set before the load is awaited, so the view changes at once and the data follows. Search
      // is left out of the start call and opens without loading anything.
      app.screen = name;
      if (name && name !== 'search') await screens[name].start();
    },
    /** the screen in view read again, the place in its lists kept */
    async refresh(): Promise<void> {
      // Screens with a pager refresh the page they are on, because their start would go back to
      // offset 0. Queues also reread the open item, and search runs again. The others hold no
      // place to lose, so start is enough.
      const name = app.screen;
      if (name === 'queues') await screens.queues.refresh();
      else if (name === 'search') await screens.search.run();
      else if (name === 'announcements') await screens.announcements.list.refresh();
      else if (name === 'goods') await screens.goods.list.refresh();
      else if (name === 'trail') await screens.trail.list.refresh();
      else if (name) await screens[name].start();
    },
    async signOut(): Promise<void> {
      await session.signOut();
      // Without this, the name of the last screen would remain set for the signed-out console.
      app.screen = undefined;
    },
  });
  return app;
}

export type Console = ReturnType<typeof createConsole>;
