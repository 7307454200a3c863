import path from 'node:path';
import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';

import { ENTRY_CHUNK, START_CHUNK, START_ROOTS } from '../src/startupManifest.js';
import { namedBy } from './namedModules';

// Vite's helper for loading a lazy chunk's CSS, shared by the entry and every lazy chunk.
const PRELOAD_HELPER = '\0vite/preload-helper.js';

type Info = NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>;

/** The modules reached from `roots`, following `next` edges. */
function reach(ctx: ChunkingContext, roots: Iterable<string>, next: (info: Info) => readonly string[]) {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop() as string;
    if (seen.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...next(info));
  }
  return seen;
}

/**
 * One chunk for the code the start-up fetches after the entry: START_ROOTS (src/startupManifest.js)
 * and their static imports. Split by module, a returning user's start fetched about 27 small chunks,
 * and each request, response and module instantiation costs the page's thread: one chunk made the
 * start about 100 ms shorter at 4× CPU. What the entry already holds stays there, and the consent
 * dialog's views (a new user's only) stay apart.
 */
export function startChunkGroups(entry: string): CodeSplittingGroup[] {
  const entryId = path.resolve(entry);
  let last: { ctx: ChunkingContext; chunkOf: Map<string, string> } | undefined;
  const chunkOf = (ctx: ChunkingContext) => {
    if (last?.ctx === ctx) return last.chunkOf;
    const map = new Map<string, string>();
    // Another build (the database worker) has no such entry: nothing is grouped there.
    if (ctx.getModuleInfo(entryId)) {
      const inEntry = reach(ctx, [entryId], (i) => i.importedIds);
      const graph = reach(ctx, [entryId], (i) => [...i.importedIds, ...i.dynamicallyImportedIds]);
      // The manifest's check fails the build on a root that matches no module of it.
      const roots = [...graph].filter((id) => namedBy(START_ROOTS, id));
      for (const id of reach(ctx, roots, (i) => i.importedIds))
        if (!inEntry.has(id)) map.set(id, START_CHUNK);
      // Named too, or the bundler splits what the entry shares with the start chunk into chunks
      // of their own, each one more request before the entry can run. (Its runtime helpers get a
      // chunk of their own whatever the groups say; the document preloads it with the entry.)
      for (const id of [...inEntry, PRELOAD_HELPER]) map.set(id, ENTRY_CHUNK);
    }
    last = { ctx, chunkOf: map };
    return map;
  };
  // The entry's group first: a start module's imports that the entry holds stay in the entry.
  const group = (name: string, priority: number): CodeSplittingGroup => ({
    debugName: name,
    priority,
    name: (id, ctx) => (chunkOf(ctx).get(id) === name ? name : null),
  });
  return [group(ENTRY_CHUNK, 2), group(START_CHUNK, 1)];
}
