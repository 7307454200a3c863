import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import * as manifest from '../src/startupManifest.js';

/**
 * Whether the module `id` (an absolute path, as the bundler names modules) is the file `entry`
 * names, or lies in the folder it names when it ends in "/". Entries are from the project root;
 * matched by their end, so a linked node_modules folder still matches.
 */
export function names(entry: string, id: string): boolean {
  const normal = id.split(path.sep).join('/');
  return entry.endsWith('/') ? normal.includes(`/${entry}`) : normal.endsWith(`/${entry}`);
}

/** Whether `id` is named by one of `entries`. */
export const namedBy = (entries: readonly string[], id: string): boolean => entries.some((e) => names(e, id));

/** Entries naming nothing under `root`: a moved or renamed file would leave its list guarding nothing. */
export function missingFiles(entries: readonly string[], root: string): string[] {
  return entries.filter((entry) => !existsSync(path.join(root, entry)));
}

/** Entries that name none of `ids`. */
export function unmatched(entries: readonly string[], ids: Iterable<string>): string[] {
  const all = [...ids];
  return entries.filter((entry) => !all.some((id) => names(entry, id)));
}

/** Chunk names that start no built script's name (`assets/<name>-<hash>.js`). */
export function missingChunks(chunkNames: readonly string[], fileNames: Iterable<string>): string[] {
  const bases = new Set(
    [...fileNames].flatMap((f) => /^assets\/(.+)-[A-Za-z0-9_-]{8}\.js$/.exec(f)?.[1] ?? []),
  );
  return chunkNames.filter((name) => !bases.has(name));
}

/** The manifest's lists that name files and chunks. */
export interface NamingLists {
  ENTRY_MODULE: string;
  START_ROOTS: readonly string[];
  COMPILE_AHEAD: readonly string[];
  RETURNING_START_SCRIPTS: readonly string[];
  FIRST_SCREENS: { returning: readonly string[]; firstStart: readonly string[] };
  BOOT_STEP_CHUNKS: readonly string[];
}

const WHERE = 'src/startupManifest.js';

/**
 * Fails the build on a manifest entry that names nothing: a path that names no file (checked
 * first), a start root no module of the build is in, a module to compile ahead that starts no
 * chunk (its hint would mark nothing), a chunk name no built script has.
 */
export function checkStartupManifest(m: NamingLists = manifest): Plugin {
  let root = process.cwd();
  const paths = {
    ENTRY_MODULE: [m.ENTRY_MODULE],
    START_ROOTS: m.START_ROOTS,
    COMPILE_AHEAD: m.COMPILE_AHEAD,
  };
  return {
    name: 'kelvara-startup-manifest',
    apply: 'build',
    configResolved(cfg) {
      root = cfg.root;
    },
    buildStart() {
      for (const [list, entries] of Object.entries(paths)) {
        const missing = missingFiles(entries, root);
        if (missing.length > 0)
          this.error(
            `${WHERE} ${list}: ${missing.join(', ')} names no file (moved or renamed? update the list)`,
          );
      }
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const facades = chunks.flatMap((c) => (c.facadeModuleId ? [c.facadeModuleId] : []));
      const stale: [string, string[], string][] = [
        ['START_ROOTS', unmatched(m.START_ROOTS, this.getModuleIds()), 'no module of the build is in'],
        ['COMPILE_AHEAD', unmatched(m.COMPILE_AHEAD, facades), 'no chunk of the build starts at'],
        [
          'chunk names',
          missingChunks(
            [
              ...m.RETURNING_START_SCRIPTS,
              ...m.FIRST_SCREENS.returning,
              ...m.FIRST_SCREENS.firstStart,
              ...m.BOOT_STEP_CHUNKS,
            ],
            Object.keys(bundle),
          ),
          'no built script is named',
        ],
      ];
      for (const [list, entries, what] of stale)
        if (entries.length > 0)
          this.error(`${WHERE} ${list}: ${what} ${entries.join(', ')} (update the list)`);
    },
  };
}
