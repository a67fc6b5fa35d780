// A screen is a view-model factory plus a view that only binds to it.
import type { Component } from 'vue';
import type { PageServices, Platform } from '../platform/types';
import { createApi, recordOf, type Api } from '../tool/api';
import { createTool, type Tool } from '../tool/tool';
import type { BuiltFamily, BuiltPath, ScreenPath } from './paths';

export type { BuiltFamily, BuiltPath, ScreenPath } from './paths';

export interface ScreenContext {
  platform: Platform;
  page: PageServices;
  tool: Tool;
  api: Api;
}

/** Operations named here can be run from other windows (`exec`); `start` runs once the screen shows. */
export interface ViewModel {
  start?(): void;
  [op: string]: unknown;
}

export type CreateScreen<VM extends ViewModel> = (ctx: ScreenContext) => VM;

export interface ScreenDef<VM extends ViewModel = ViewModel> {
  create: CreateScreen<VM>;
  view: Component;
  /** screens it shows as soon as it starts, which the host may fetch ahead */
  opensAtStart?: readonly ScreenPath[];
}

/** a family's screens: one for each of its built paths */
export type ScreenFamily<F extends BuiltFamily> = { readonly [P in BuiltPath<F>]: ScreenDef };

type VmProp<View> = View extends abstract new (...args: never) => { $props: { vm: infer P } } ? P : never;

/** the view, when it takes `VM` as its `vm` prop; a type error naming the mismatch otherwise */
export type ViewOf<VM, View> = [VM] extends [VmProp<View>] ? View : { vmPropMustAccept: VM };

/** ties `view` to the view-model `create` makes: the view's `vm` prop must take that type */
export function defineScreen<VM extends ViewModel, View extends Component>(
  create: CreateScreen<VM>,
  view: View & ViewOf<VM, View>,
  more: { opensAtStart?: readonly ScreenPath[] } = {},
): ScreenDef<VM> {
  return { create, view, ...more };
}

export function createContext(platform: Platform, page: PageServices): ScreenContext {
  const api = createApi(platform, {
    onSessionEnded() {
      // signed out as by a sign-out: screens showing the member forget it
      platform.events.send('logOut');
      tool.isLogin();
    },
  });
  const tool = createTool(platform, page, api);
  return { platform, page, api, tool };
}

/** Page parameters arrive untyped; these read them with a default. */
export function textParam(page: PageServices, key: string, fallback = ''): string {
  const v = page.params[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

export function recordParam(page: PageServices, key: string): Record<string, unknown> {
  return recordOf(page.params[key]);
}
