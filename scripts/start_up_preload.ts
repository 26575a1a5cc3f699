/**
 * The page asks for the chunks every browser start waits for (the plugins' browser layers and,
 * where the build has them, the stand-ins) together with the entry: they are named in the page
 * as module preloads, so the browser fetches and compiles them while the entry arrives, instead
 * of once the entry's evaluation asks for them.
 */
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** The modules whose dynamic imports are those chunks (each lists them once, in code). */
const kStartUpLoaders = ['/src/platform/browser/web_layers.ts', '/src/platform/stand_in_loader.ts'];

export function startUpPreload(): Plugin {
  const layerIds = new Set<string>();
  let base = '/';
  return {
    name: 'zarvel-start-up-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      for (const id of this.getModuleIds()) {
        if (!kStartUpLoaders.some((loader) => id.endsWith(loader))) continue;
        for (const imported of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) layerIds.add(imported);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (item): item is Rolldown.OutputChunk => item.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What the entry already brings is not named twice.
        const inEntry = new Set<string>();
        const addStatic = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const next of byFile.get(file)?.imports ?? []) addStatic(next, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) addStatic(chunk.fileName, inEntry);
        const wanted = new Set<string>();
        for (const chunk of chunks)
          if (chunk.facadeModuleId && layerIds.has(chunk.facadeModuleId)) addStatic(chunk.fileName, wanted);
        return [...wanted]
          .filter((file) => !inEntry.has(file))
          .map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          }));
      },
    },
  };
}
