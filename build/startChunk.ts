// The entry only runs the boot chunk after the launch view painted; this lets the page fetch that
// chunk, the chunks it imports and its styles at once, without running or applying them yet.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

function chunkOf(bundle: OutputBundle, file: string): OutputChunk | undefined {
  const out = bundle[file];
  return out?.type === 'chunk' ? out : undefined;
}

/** the boot chunk and every chunk it imports statically */
function startChunks(bundle: OutputBundle, entry: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>([[entry.fileName, entry]]);
  const visit = (file: string) => {
    const chunk = chunkOf(bundle, file);
    if (!chunk || seen.has(file)) return;
    seen.set(file, chunk);
    chunk.imports.forEach(visit);
  };
  entry.dynamicImports.forEach(visit);
  seen.delete(entry.fileName);
  return [...seen.values()];
}

export function preloadStartChunk(): Plugin {
  return {
    name: 'kelo-preload-start-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return;
        const chunks = startChunks(ctx.bundle, ctx.chunk);
        const href = (file: string) => `./${file}`;
        const tags: HtmlTagDescriptor[] = chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(c.fileName) }, injectTo: 'head' }));
        for (const c of chunks) {
          for (const css of c.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(css) }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
