// Every screen path -> its family's module; each family is one chunk, loaded when first needed,
// except the frame family, which the start page needs at once.
import type { ScreenDef, ScreenFamily } from './contract';
import { unbuiltScreen } from './common/unbuilt';
import * as frame from './frame';
import { familyOf, type BuiltFamily } from './paths';

export { familyOf } from './paths';

const families: { [F in BuiltFamily]: () => Promise<{ screens: ScreenFamily<F> }> } = {
  frame: async () => frame,
  account: () => import('./account'),
  userCenter: () => import('./userCenter/index'),
  home: () => import('./home/index'),
  news: () => import('./news/index'),
  agentsMall: () => import('./agentsMall/index'),
  user: () => import('./user/index'),
  address: () => import('./address/index'),
  order: () => import('./order/index'),
};

const loaded = new Map<string, Promise<ScreenDef<any>>>();

async function find(path: string): Promise<ScreenDef<any>> {
  const family = familyOf(path);
  const loader = family in families ? families[family as BuiltFamily] : undefined;
  const def = loader ? ((await loader()).screens as Record<string, ScreenDef<any>>)[path] : undefined;
  if (def) return def;
  console.warn(`No screen for "${path}": showing the notice that it is coming.`);
  return unbuiltScreen;
}

/** the notice screen (with one warning) when the path has no screen yet; a failed fetch is tried again next time */
export function loadScreen(path: string): Promise<ScreenDef<any>> {
  let def = loaded.get(path);
  if (!def) {
    def = find(path);
    def.catch(() => loaded.delete(path));
    loaded.set(path, def);
  }
  return def;
}

/** fetches a screen and those it shows at once, so that they are ready when asked for */
export function preloadScreen(path: string): void {
  void loadScreen(path).then((def) => def?.opensAtStart?.forEach(preloadScreen));
}
