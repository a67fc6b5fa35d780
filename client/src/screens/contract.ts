// A screen is a view-model factory plus a view that only binds to it.
import type { Component } from 'vue';
import type { PageServices, Platform } from '../platform/types';
import { createApi, recordOf, type Api } from '../tool/api';
import { createTool, type Tool } from '../tool/tool';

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

export interface ScreenDef<VM extends ViewModel = ViewModel> {
  create(ctx: ScreenContext): VM;
  view: Component;
  /** screens it shows as soon as it starts, which the host may fetch ahead */
  opensAtStart?: readonly string[];
}

export function createContext(platform: Platform, page: PageServices): ScreenContext {
  const api = createApi(platform, { onSessionEnded: () => tool.isLogin() });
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
