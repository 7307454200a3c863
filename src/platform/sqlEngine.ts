import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { once } from '../core/once';

// Loading the database engine, apart from the database code: the page thread only warms it
// where there is no worker, and need not carry the rest until it opens a database itself.

type Loader = () => Promise<SqlJsStatic>;
type InitSqlJs = (typeof import('sql.js'))['default'];

/**
 * Starts compiling an engine's wasm from the network; undefined where that cannot be done, and
 * the engine then fetches it itself.
 */
export function compileWasm(url: string): Promise<WebAssembly.Module | undefined> {
  return typeof WebAssembly.compileStreaming === 'function'
    ? WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' })).catch(() => undefined)
    : Promise.resolve(undefined);
}

/** Loads the engine's glue with `glue` while the wasm compiles from the network. */
export function streamingSqlJsLoader(glue: () => Promise<InitSqlJs>): Loader {
  return async () => {
    // Compile the wasm while the engine's script is still downloading and running.
    const [initSqlJs, module] = await Promise.all([glue(), compileWasm(wasmUrl)]);
    return initWithModule(initSqlJs, module);
  };
}

function initWithModule(initSqlJs: InitSqlJs, module: WebAssembly.Module | undefined): Promise<SqlJsStatic> {
  if (!module) return initSqlJs({ locateFile: () => wasmUrl });
  return initSqlJs({
    locateFile: () => wasmUrl,
    instantiateWasm(
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance, mod: WebAssembly.Module) => void,
    ) {
      void WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
      return {};
    },
  } as Parameters<typeof initSqlJs>[0]);
}

let loader: Loader = streamingSqlJsLoader(async () => (await import('sql.js')).default);

const engine = once(() => loader());

/** Tests load the wasm from disk instead of over the network. */
export function setSqlJsLoader(next: Loader): void {
  loader = next;
  engine.reset();
}

/** Starts the engine download early; safe to call many times. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  return engine();
}
