// Every screen path -> its family's module; each family is one chunk, loaded when first needed,
// except the frame family, which the start page needs at once.
import type { ScreenDef, ScreenFamily } from './contract';
import { importFresh } from '../platform/web/freshChunk';
import { unbuiltScreen } from './common/unbuilt';
import * as frame from './frame';
import { familyOf, type BuiltFamily } from './paths';

export { familyOf } from './paths';

type FamilyModule<F extends BuiltFamily> = { screens: ScreenFamily<F> };

/** how each family's module is first imported; the frame family is part of the start */
const families: { [F in BuiltFamily]: () => Promise<FamilyModule<F>> } = {
  frame: async () => frame,
  account: () => import('./account/index'),
  userCenter: () => import('./userCenter/index'),
  home: () => import('./home/index'),
  news: () => import('./news/index'),
  agentsMall: () => import('./agentsMall/index'),
  user: () => import('./user/index'),
  address: () => import('./address/index'),
  order: () => import('./order/index'),
  mall: () => import('./mall/index'),
  friend: () => import('./friend/index'),
  vip: () => import('./vip/index'),
  wallet: () => import('./wallet/index'),
};

/** a lazily loaded family's module as the build's chunk manifest names its source */
const sourceOf = (name: BuiltFamily) => `src/screens/${name}/index.ts`;

/** failed imports per family: after one, the chunk is asked for under a fresh address each time */
const failures = new Map<BuiltFamily, number>();
type LoadedFamily = { screens: Record<string, ScreenDef> };
const imported = new Map<BuiltFamily, LoadedFamily>();

async function importFamily(name: BuiltFamily): Promise<LoadedFamily> {
  const done = imported.get(name);
  if (done) return done;
  const failed = failures.get(name) ?? 0;
  try {
    const fresh = failed && name !== 'frame' && !import.meta.env.DEV;
    const module = fresh ? await importFresh<LoadedFamily>(sourceOf(name), failed) : ((await families[name]()) as LoadedFamily);
    imported.set(name, module);
    return module;
  } catch (error) {
    failures.set(name, failed + 1);
    throw error;
  }
}

const loaded = new Map<string, Promise<ScreenDef>>();

async function find(path: string): Promise<ScreenDef> {
  const family = familyOf(path);
  const def = family in families ? (await importFamily(family as BuiltFamily)).screens[path] : undefined;
  if (def) return def;
  console.warn(`No screen for "${path}": showing the notice that it is coming.`);
  return unbuiltScreen;
}

/** the notice screen (with one warning) when the path has no screen yet; a failed fetch is tried again, under a fresh address, next time */
export function loadScreen(path: string): Promise<ScreenDef> {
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
