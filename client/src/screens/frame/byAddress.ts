// The screens that no menu opens, reachable by the page's address (`<base>/#friend/friend`): how each
// opens, and whether it needs a signed-in member.
import type { Tool } from '../../tool/tool';
import type { ScreenPath } from '../paths';

export interface OpenedByAddress {
  /** a titled window with this title; without one, a window with its own top bar */
  title?: string;
  /** signed out, the sign-in window comes first and opens the screen once signed in */
  member: boolean;
}

export const BY_ADDRESS: Partial<Record<ScreenPath, OpenedByAddress>> = {
  'friend/friend': { member: true },
  'vip/vip_index': { member: true },
  'mall/mall': { member: false },
  'wallet/wallet_index': { member: true },
};

/** how an addressed path opens; undefined for a path that is not reachable so */
export function openedByAddress(path: string): (OpenedByAddress & { path: ScreenPath }) | undefined {
  const entry = BY_ADDRESS[path as ScreenPath];
  return entry && { ...entry, path: path as ScreenPath };
}

/** what the sign-in window opens once the member is signed in */
export interface NextScreen {
  path: string;
  param: Record<string, string>;
}

/** opens an addressed screen as its entry says; a path not reachable so opens nothing */
export function openAddressed(tool: Tool, next: NextScreen, delay?: number): void {
  const opened = openedByAddress(next.path);
  if (!opened) return;
  if (opened.title) tool.openHeader({ delay, frame: { title: opened.title, url: opened.path, param: next.param } });
  else tool.openWin({ url: opened.path, param: next.param, delay });
}
