import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { BOOT_STEP_CHUNKS, COMPILE_AHEAD, FIRST_SCREENS } from '../src/startupManifest.js';
import { namedBy } from './namedModules';

// V8 (Chrome 136+, the Android WebView too) compiles every function of a file that starts with this
// comment while it streams in, off the page's thread, and keeps that in the code cache; without it
// each function compiles on the page's thread the first time it runs.
const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the code the start-up runs almost entirely: the entry, the chunks of the first screens
 * and of the boot steps, the chunks of the modules in COMPILE_AHEAD (src/startupManifest.js), and
 * what they import. Code only some paths need (most screens) stays lazily compiled.
 */
export function compileHints(): Plugin {
  return {
    name: 'kelvara-compile-hints',
    apply: 'build',
    generateBundle: {
      // Last: the hint must be the file's first line, above what the bundler adds, and the
      // compressed copies made before this are made again.
      order: 'post',
      handler(_options, bundle) {
        const named = new Set<string>([
          ...FIRST_SCREENS.returning,
          ...FIRST_SCREENS.firstStart,
          ...BOOT_STEP_CHUNKS,
        ]);
        const todo: string[] = [];
        for (const [fileName, chunk] of Object.entries(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const id = chunk.facadeModuleId;
          if (chunk.isEntry || named.has(chunk.name) || (id !== null && namedBy(COMPILE_AHEAD, id)))
            todo.push(fileName);
        }
        const marked = new Set<string>();
        while (todo.length > 0) {
          const fileName = todo.pop() as string;
          const chunk = bundle[fileName];
          if (marked.has(fileName) || chunk?.type !== 'chunk') continue;
          marked.add(fileName);
          chunk.code = HINT + chunk.code;
          todo.push(...chunk.imports);
          const br = bundle[`${fileName}.br`];
          if (br?.type === 'asset')
            br.source = brotliCompressSync(chunk.code, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
            });
          const gz = bundle[`${fileName}.gz`];
          if (gz?.type === 'asset') gz.source = gzipSync(chunk.code, { level: 9 });
        }
      },
    },
  };
}

/**
 * The database worker's chunks: its entry and the engine it loads run almost all their code as
 * the worker starts (the engine's set-up calls most of its glue), so they are compiled as they
 * stream in, off the worker's thread: ~40 ms less to the first query at 4× CPU.
 */
export function workerCompileHints(): Plugin {
  return {
    name: 'kelvara-worker-compile-hints',
    apply: 'build',
    generateBundle: {
      // After minifying, which drops comments.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = HINT + chunk.code;
      },
    },
  };
}
