// Every screen path -> its family's module; each family is one chunk, loaded when first needed,
// except the frame family, which the start page needs at once.
import type { ScreenDef } from './contract';
import * as frame from './frame';

export type ScreenFamily = Record<string, ScreenDef<any>>;

const families: Record<string, () => Promise<{ screens: ScreenFamily }>> = {
  frame: async () => frame,
  account: () => import('./account'),
  userCenter: () => import('./userCenter/index'),
  home: () => import('./home/index'),
  news: () => import('./news/index'),
  agentsMall: () => import('./agentsMall/index'),
  user: () => import('./user/index'),
  address: () => import('./address/index'),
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

const loaded = new Map<string, Promise<ScreenDef<any> | undefined>>();

async function find(path: string): Promise<ScreenDef<any> | undefined> {
  const loader = families[familyOf(path)];
  const def = loader ? (await loader()).screens[path] : undefined;
  if (!def) console.warn(`No screen for "${path}": showing an empty window.`);
  return def;
}

/** undefined (with one warning) when the path has no screen yet */
export function loadScreen(path: string): Promise<ScreenDef<any> | undefined> {
  let def = loaded.get(path);
  if (!def) loaded.set(path, (def = find(path)));
  return def;
}

/** fetches a screen and those it shows at once, so that they are ready when asked for */
export function preloadScreen(path: string): void {
  void loadScreen(path).then((def) => def?.opensAtStart?.forEach(preloadScreen));
}
