// Every screen path -> its family's lazily loaded module; each family is one chunk.
import type { ScreenDef } from './contract';

export type ScreenFamily = Record<string, ScreenDef<any>>;

const families: Record<string, () => Promise<{ screens: ScreenFamily }>> = {
  frame: () => import('./frame'),
  account: () => import('./account'),
  userCenter: () => import('./userCenter/index'),
  home: () => import('./home/index'),
  news: () => import('./news/index'),
  agentsMall: () => import('./agentsMall/index'),
  user: () => import('./user/index'),
};

/** Screens at the top of `screens/` that belong to a named family. */
const topLevel: Record<string, string> = {
  index: 'frame',
  main: 'frame',
  publicWin: 'frame',
  dialog: 'frame',
  status: 'frame',
  signIn: 'account',
  signUp: 'account',
  resetPwd_step1: 'account',
  resetPwd_step2: 'account',
};

export function familyOf(path: string): string {
  return topLevel[path] ?? path.split('/')[0]!;
}

/** undefined (with one warning) when the path has no screen yet */
export async function loadScreen(path: string): Promise<ScreenDef<any> | undefined> {
  const loader = families[familyOf(path)];
  const def = loader ? (await loader()).screens[path] : undefined;
  if (!def) console.warn(`No screen for "${path}": showing an empty window.`);
  return def;
}
