// Every screen path -> its family's module; each family is one chunk, loaded when first needed,
// except the frame family, which the start page needs at once.
import type { ScreenDef, ScreenFamily } from './contract';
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
};

const loaded = new Map<string, Promise<ScreenDef<any> | undefined>>();

async function find(path: string): Promise<ScreenDef<any> | undefined> {
  const family = familyOf(path);
  const loader = family in families ? families[family as BuiltFamily] : undefined;
  const def = loader ? ((await loader()).screens as Record<string, ScreenDef<any>>)[path] : undefined;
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
