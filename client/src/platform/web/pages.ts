// One screen instance: its page services, its view-model and everything it installed until it closes.
import { markRaw, shallowRef, type Raw, type ShallowRef } from 'vue';
import type { ScreenContext, ScreenDef, ViewModel } from '../../screens/contract';
import type { EventBus, PageId, PageLayer, PageServices, Params } from '../types';
import { guarded } from './guard';
import { createBottomWatch, type ScrollMetrics } from './scroll';

export type ScreenLoader = (path: string) => Promise<ScreenDef | undefined>;

export interface PageDeps {
  events: EventBus;
  context(page: PageServices): ScreenContext;
}

export interface PageInit {
  id: PageId;
  params?: Params;
  bounce?: boolean;
  /** its window is drawn ahead and not shown yet */
  hidden?: boolean;
  load(): Promise<ScreenDef | undefined>;
}

interface PageShape {
  readonly key: number;
  readonly id: PageId;
  readonly bounce: boolean;
  /** undefined while loading, null when the screen could not be made */
  readonly def: ShallowRef<ScreenDef | null | undefined>;
  /** the screen's code could not be fetched (server down, offline): the page offers a retry */
  readonly failed: ShallowRef<boolean>;
  retry(): void;
  readonly vm: ShallowRef<ViewModel | undefined>;
  /** whether pull-to-refresh is installed */
  readonly refreshable: ShallowRef<boolean>;
  readonly hasBack: () => boolean;
  back(): void;
  /** closes the page's topmost open layer; false when none is open */
  closeLayer(): boolean;
  scrolled(m: ScrollMetrics): void;
  /** the scroll container, once the view is mounted */
  attach(el: ScrollMetrics | undefined): void;
  pullRefresh(): void;
  /** runs the screen's start in the task after its view mounted */
  started(): void;
  /** its window drawn ahead comes into sight */
  shown(): void;
  close(): void;
}

/** kept raw inside the reactive window stack: its refs stay refs */
export type Page = Raw<PageShape>;

let nextKey = 1;

export function createPage(init: PageInit, deps: PageDeps): Page {
  const closers: (() => void)[] = [];
  const backs: (() => void)[] = [];
  const layers: PageLayer[] = [];
  const bottoms: ((m: ScrollMetrics, rowsAdded?: boolean) => void)[] = [];
  const refreshers: (() => void)[] = [];
  let closed = false;
  let didStart = false;
  let inSight = !init.hidden;
  const onSight: (() => void)[] = [];
  let container: ScrollMetrics | undefined;
  const watchBottom = (m: ScrollMetrics, rowsAdded = false) =>
    bottoms.forEach((watch) => guarded(`bottom-reached of ${where}`, () => watch(m, rowsAdded)));
  const where = init.id.frame ? `${init.id.win}/${init.id.frame}` : init.id.win;

  const services: PageServices = {
    id: init.id,
    params: init.params ?? {},
    onClose: (fn) => void closers.push(fn),
    listen(name, fn) {
      closers.push(deps.events.listen(name, (payload) => guarded(`listener "${name}" of ${where}`, () => fn(payload))));
    },
    onBack: (fn) => void backs.push(fn),
    onShown: (fn) => (inSight ? fn() : void onSight.push(fn)),
    addLayer: (layer) => void layers.push(layer),
    onBottom: (threshold, fn) => void bottoms.push(createBottomWatch(threshold, fn)),
    rowsAdded() {
      // measured in the next frame, once the rows are drawn, with the browser's own layout; a page not
      // shown (a hidden tab) has no height and waits
      requestAnimationFrame(() => {
        if (!closed && container && container.clientHeight > 0) watchBottom(container, true);
      });
    },
    onPullRefresh(fn) {
      refreshers.push(fn);
      page.refreshable.value = true;
    },
  };

  const page: Page = markRaw({
    key: nextKey++,
    id: init.id,
    bounce: init.bounce ?? false,
    def: shallowRef(),
    vm: shallowRef(),
    refreshable: shallowRef(false),
    failed: shallowRef(false),
    retry: () => load(),
    hasBack: () => backs.length > 0,
    back: () => backs.forEach((fn) => guarded(`back key of ${where}`, fn)),
    closeLayer() {
      const open = [...layers].reverse().find((l) => guarded(`layer of ${where}`, () => l.isOpen()));
      if (open) guarded(`closing a layer of ${where}`, () => open.close());
      return !!open;
    },
    scrolled: (m) => watchBottom(m),
    attach(el) {
      container = el;
    },
    pullRefresh: () => refreshers.forEach((fn) => guarded(`refresh of ${where}`, fn)),
    started() {
      if (didStart || closed) return;
      didStart = true;
      // the view paints first: what the screen starts (its calls, frames, timers) runs in a task of its own
      setTimeout(() => closed || guarded(`start of ${where}`, () => page.vm.value?.start?.()));
    },
    shown() {
      if (inSight) return;
      inSight = true;
      onSight.splice(0).forEach((fn) => closed || guarded(`showing ${where}`, fn));
    },
    close() {
      if (closed) return;
      closed = true;
      closers.splice(0).forEach((fn) => guarded(`closing ${where}`, fn));
    },
  });

  function load() {
    page.failed.value = false;
    init.load().then(
      (def) => {
        if (closed) return;
        const vm = def && guarded(`screen of ${where}`, () => def.create(deps.context(services)));
        page.vm.value = vm;
        page.def.value = vm ? markRaw(def) : null;
      },
      (err: unknown) => {
        console.error(`loading the screen of ${where} failed:`, err);
        if (!closed) page.failed.value = true;
      },
    );
  }
  load();
  return page;
}
