// Every screen path -> its family's module; each family is one chunk, loaded when first needed,
// except the frame family, which the start page needs at once.
import type { ScreenDef, ScreenFamily } from './contract';
import { importFresh } from '../platform/web/freshChunk';
import { unbuiltScreen } from './common/unbuilt';
import * as frame from './frame';
import { familyOf, type BuiltFamily } from './paths';

export { familyOf } from './paths';

type FamilyModule<F extends BuiltFamily> = { screens: ScreenFamily<F> };
/** how a family's chunk is first imported, and its source as the build's chunk manifest names it */
interface Family<F extends BuiltFamily> {
  load: () => Promise<FamilyModule<F>>;
  source?: string;
}

const families: { [F in BuiltFamily]: Family<F> } = {
  frame: { load: async () => frame },
  account: { load: () => import('./account'), source: 'src/screens/account/index.ts' },
  userCenter: { load: () => import('./userCenter/index'), source: 'src/screens/userCenter/index.ts' },
  home: { load: () => import('./home/index'), source: 'src/screens/home/index.ts' },
  news: { load: () => import('./news/index'), source: 'src/screens/news/index.ts' },
  agentsMall: { load: () => import('./agentsMall/index'), source: 'src/screens/agentsMall/index.ts' },
  user: { load: () => import('./user/index'), source: 'src/screens/user/index.ts' },
  address: { load: () => import('./address/index'), source: 'src/screens/address/index.ts' },
  order: { load: () => import('./order/index'), source: 'src/screens/order/index.ts' },
};

/** failed imports per family: after one, the chunk is asked for under a fresh address each time */
const failures = new Map<BuiltFamily, number>();
type LoadedFamily = { screens: Record<string, ScreenDef> };
const imported = new Map<BuiltFamily, LoadedFamily>();

async function importFamily(name: BuiltFamily): Promise<LoadedFamily> {
  const done = imported.get(name);
  if (done) return done;
  const family = families[name];
  const failed = failures.get(name) ?? 0;
  try {
    const module = failed && family.source && !import.meta.env.DEV ? await importFresh<LoadedFamily>(family.source, failed) : ((await family.load()) as LoadedFamily);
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
