import type { Plugin } from 'vite';
import { staleNames } from './namedModules';

/** Source files whose code the app fetches (without running it) once the first screen is up. */
export const PREFETCHED = [
  /src\/ui\/fitness\/WorkoutDetailPage\/index\.tsx$/,
  /src\/ui\/data\/DataOverviewPage\/index\.tsx$/,
  /src\/ui\/data\/WeightTrendChart\.tsx$/,
];

/**
 * Lists the chunks of the next likely screens in a meta tag; after the first
 * screen has painted the app adds low-priority prefetch links for them, so a
 * later tap only has to run the code, not download it.
 */
export function prefetchRoutes(): Plugin {
  return {
    name: 'kelvara-prefetch-routes',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const facades = Object.values(bundle).flatMap((c) =>
          c.type === 'chunk' && c.facadeModuleId ? [c.facadeModuleId] : [],
        );
        const stale = staleNames('PREFETCHED (scripts/prefetchRoutes.ts)', PREFETCHED, facades);
        if (stale) throw new Error(stale);
        const files = new Set<string>();
        for (const [fileName, chunk] of Object.entries(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          if (!PREFETCHED.some((re) => re.test(chunk.facadeModuleId as string))) continue;
          files.add(fileName);
          // The entry is loaded already; its siblings may not be.
          for (const dep of chunk.imports)
            if (!(bundle[dep]?.type === 'chunk' && bundle[dep].isEntry)) files.add(dep);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        }
        if (files.size === 0) return [];
        return [
          {
            tag: 'meta',
            attrs: { name: 'kelvara-prefetch', content: [...files].map((f) => `./${f}`).join(' ') },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
