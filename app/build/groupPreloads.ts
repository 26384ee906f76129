import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';

/**
 * Adds to index.html the preloads of the lazily loaded chunk built from `module`, with the chunks and style sheets
 * it needs besides the entry's: the first screen's page group then downloads beside the entry script, not after it.
 */
export function groupPreloads(module: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmo-group-preloads',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle }) {
        const chunks = new Map(
          Object.values(bundle ?? {})
            .filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const group = [...chunks.values()].find((chunk) => chunk.moduleIds.includes(module));
        if (!group) throw new Error(`no chunk is built from ${module}`);
        // What the entry loads already needs no preload.
        const seen = new Set<string>();
        const reach = (chunk: Rollup.OutputChunk): Rollup.OutputChunk[] => {
          if (seen.has(chunk.fileName)) return [];
          seen.add(chunk.fileName);
          return [chunk, ...chunk.imports.flatMap((name) => reach(chunks.get(name)!))];
        };
        const styles = (list: Rollup.OutputChunk[]) =>
          list.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const entryStyles = new Set(styles([...chunks.values()].filter((chunk) => chunk.isEntry).flatMap(reach)));
        const needed = reach(group);
        const href = (fileName: string) => `${config.base}${fileName}`;
        const tags: HtmlTagDescriptor[] = needed.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: href(chunk.fileName) },
          injectTo: 'head',
        }));
        for (const style of new Set(styles(needed))) {
          if (entryStyles.has(style)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(style) },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
