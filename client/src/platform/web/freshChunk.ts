// Fetches a lazily loaded chunk again under a fresh address. Some engines keep a failed module fetch
// for the life of the page, so importing the same address again fails even when the network is back.
// The build's manifest (`chunks.json` beside the start page) names the chunk and the styles it needs.

export const CHUNK_MANIFEST = 'chunks.json';

export interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
}
export type ChunkManifest = Record<string, ManifestEntry>;

/** the script of a source's chunk and every style sheet it and the chunks it imports need, in order */
export function chunkFiles(manifest: ChunkManifest, source: string): { script: string; styles: string[] } {
  const entry = manifest[source];
  if (!entry) throw new Error(`${source} is not in the build's chunk manifest`);
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    chunk.imports?.forEach(visit);
    chunk.css?.forEach((file) => styles.add(file));
  };
  visit(source);
  return { script: entry.file, styles: [...styles] };
}

const withoutQuery = (href: string) => href.split('?')[0];

/** some engines give a link whose fetch failed a sheet, empty or unreadable: the build emits no empty style sheet */
function hasRules(sheet: CSSStyleSheet | null): boolean {
  try {
    return (sheet?.cssRules.length ?? 0) > 0;
  } catch {
    return false;
  }
}

function styleApplied(href: string): boolean {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((link) => withoutQuery(link.href) === href && hasRules(link.sheet));
}

function addStyle(href: string): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  return new Promise((resolve, reject) => {
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => {
      link.remove();
      reject(new Error(`Unable to load the style sheet ${href}`));
    });
    document.head.appendChild(link);
  });
}

/**
 * Imports the chunk built from `source` (a path as the manifest names it) under `?retry=<attempt>`,
 * after the style sheets it needs that are not applied yet. The chunks it imports keep their own
 * addresses, so modules already running are reused, never evaluated a second time.
 */
export async function importFresh<T>(source: string, attempt: number): Promise<T> {
  const reply = await fetch(new URL(CHUNK_MANIFEST, document.baseURI), { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`The chunk manifest answered ${reply.status}`);
  const { script, styles } = chunkFiles((await reply.json()) as ChunkManifest, source);
  const address = (file: string) => new URL(file, document.baseURI).href;
  const fresh = (file: string) => `${address(file)}?retry=${attempt}`;
  await Promise.all(styles.filter((file) => !styleApplied(address(file))).map((file) => addStyle(fresh(file))));
  return (await import(/* @vite-ignore */ fresh(script))) as T;
}
