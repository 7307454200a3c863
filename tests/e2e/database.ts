// The app's database as the browser keeps it: the file SQLite writes into the OPFS pool, or the
// images of IndexedDB where OPFS is not used. Read and written from a page of the app's origin
// that does not run the app: OPFS files can be opened only once the app's worker has let them go.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { marksNamed } from './harness';

export type DatabaseEngine = 'opfs' | 'image';

const POOL_DIR = '.kelvara-db';
const HEADER = 4096;

/** Which engine the app's database worker chose (it marks that as it starts). */
export async function databaseEngine(page: Page): Promise<DatabaseEngine> {
  let engine: DatabaseEngine | undefined;
  await expect
    .poll(async () => {
      if ((await marksNamed(page, 'kelvara:db-engine:opfs')).length) engine = 'opfs';
      else if ((await marksNamed(page, 'kelvara:db-engine:image')).length) engine = 'image';
      return engine;
    })
    .toBeDefined();
  return engine as DatabaseEngine;
}

/** Bytes cross between the test and the page as base64: a list of numbers takes seconds per MB. */
interface Base64 {
  toBase64(bytes: Uint8Array): string;
  fromBase64(text: string): Uint8Array;
}

function base64InPage(): void {
  const w = window as unknown as Base64;
  w.toBase64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  w.fromBase64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** A page of the app's origin without the app (the server's "not found" answer). */
async function originPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(base64InPage);
  await page.goto(`${baseUrl}__e2e-no-app`);
  return page;
}

/** Runs `work` in a page of the origin; an OPFS file the app still holds is waited for. */
async function inOrigin<T>(
  context: BrowserContext,
  baseUrl: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await originPage(context, baseUrl);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        return await work(page);
      } catch (err) {
        // The closed app's worker goes a moment after its page.
        if (attempt > 50 || !String(err).includes('NoModificationAllowedError')) throw err;
        await page.waitForTimeout(100);
      }
    }
  } finally {
    await page.close();
  }
}

/** The pool files' names and their data (after the pool's header), as the pool keeps them. */
export async function poolFiles(
  context: BrowserContext,
  baseUrl: string,
): Promise<Record<string, Uint8Array>> {
  const files = await inOrigin(context, baseUrl, (page) =>
    page.evaluate(
      async ([dir, header]) => {
        const out: Record<string, string> = {};
        let files: FileSystemDirectoryHandle;
        try {
          const root = await navigator.storage.getDirectory();
          files = await (await root.getDirectoryHandle(dir)).getDirectoryHandle('.opaque');
        } catch {
          return out;
        }
        const entries = (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
        for await (const entry of entries) {
          if (entry.kind !== 'file') continue;
          const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
          const name = new TextDecoder().decode(bytes.subarray(0, bytes.subarray(0, 512).indexOf(0)));
          if (name && bytes.byteLength > header)
            out[name] = (window as unknown as Base64).toBase64(bytes.subarray(header));
        }
        return out;
      },
      [POOL_DIR, HEADER] as const,
    ),
  );
  return Object.fromEntries(Object.entries(files).map(([name, text]) => [name, fromBase64(text)]));
}

/** The database file (OPFS) or its current image (IndexedDB); undefined before there is one. */
export async function savedDatabase(
  context: BrowserContext,
  baseUrl: string,
  engine: DatabaseEngine,
): Promise<Uint8Array | undefined> {
  if (engine === 'opfs') return (await poolFiles(context, baseUrl))['/fitness_app.db'];
  const image = await inOrigin(context, baseUrl, (page) =>
    page.evaluate(
      () =>
        new Promise<string | null>((resolve, reject) => {
          const open = indexedDB.open('kelvara-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('pointers')) return (db.close(), resolve(null));
            const tx = db.transaction(['images', 'pointers'], 'readonly');
            const ptr = tx.objectStore('pointers').get('fitness_app.db');
            ptr.onsuccess = () => {
              if (!ptr.result) return (db.close(), resolve(null));
              const img = tx.objectStore('images').get(`fitness_app.db#${ptr.result.current}`);
              img.onsuccess = () => (
                db.close(),
                resolve((window as unknown as Base64).toBase64(new Uint8Array(img.result as ArrayBuffer)))
              );
            };
          };
        }),
    ),
  );
  return image === null ? undefined : fromBase64(image);
}

/** Puts `bytes` in place of the database file (OPFS) or its current image (IndexedDB). */
export function replaceSavedDatabase(
  context: BrowserContext,
  baseUrl: string,
  engine: DatabaseEngine,
  bytes: Uint8Array,
): Promise<void> {
  return inOrigin(context, baseUrl, (page) =>
    engine === 'opfs'
      ? page.evaluate(
          async ([dir, header, text]) => {
            const data = (window as unknown as Base64).fromBase64(text);
            const root = await navigator.storage.getDirectory();
            const files = await (await root.getDirectoryHandle(dir)).getDirectoryHandle('.opaque');
            const entries = (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
            for await (const entry of entries) {
              if (entry.kind !== 'file') continue;
              const handle = entry as FileSystemFileHandle;
              const file = new Uint8Array(await (await handle.getFile()).arrayBuffer());
              const name = new TextDecoder().decode(file.subarray(0, file.subarray(0, 512).indexOf(0)));
              if (name !== '/fitness_app.db') continue;
              const next = new Uint8Array(header + data.length);
              next.set(file.subarray(0, header));
              next.set(data, header);
              const writable = await handle.createWritable();
              await writable.write(next);
              await writable.close();
              return;
            }
            throw new Error('no database file in the pool');
          },
          [POOL_DIR, HEADER, toBase64(bytes)] as const,
        )
      : page.evaluate(
          (text) =>
            new Promise<void>((resolve, reject) => {
              const image = (window as unknown as Base64).fromBase64(text);
              const open = indexedDB.open('kelvara-files');
              open.onsuccess = () => {
                const tx = open.result.transaction(['images', 'pointers'], 'readwrite');
                const ptr = tx.objectStore('pointers').get('fitness_app.db');
                ptr.onsuccess = () => {
                  tx.objectStore('images').put(image.buffer, `fitness_app.db#${ptr.result.current}`);
                  if (ptr.result.previous !== undefined)
                    tx.objectStore('images').delete(`fitness_app.db#${ptr.result.previous}`);
                };
                tx.oncomplete = () => (open.result.close(), resolve());
                tx.onerror = () => reject(tx.error);
              };
            }),
          toBase64(bytes),
        ),
  );
}

/**
 * Stores `bytes` as an earlier build did: the current image of "fitness_app.db" in IndexedDB,
 * before the app has ever started in this profile.
 */
export function seedImage(context: BrowserContext, baseUrl: string, bytes: Uint8Array): Promise<void> {
  return inOrigin(context, baseUrl, (page) =>
    page.evaluate(
      (text) =>
        new Promise<void>((resolve, reject) => {
          const image = (window as unknown as Base64).fromBase64(text);
          const open = indexedDB.open('kelvara-files', 1);
          open.onupgradeneeded = () => {
            open.result.createObjectStore('images');
            open.result.createObjectStore('pointers');
          };
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(['images', 'pointers'], 'readwrite');
            tx.objectStore('images').put(image.buffer, 'fitness_app.db#1');
            tx.objectStore('pointers').put({ current: 1 }, 'fitness_app.db');
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
      toBase64(bytes),
    ),
  );
}

/** How many images an earlier build's store still holds. */
export function imagesLeft(context: BrowserContext, baseUrl: string): Promise<number> {
  return inOrigin(context, baseUrl, (page) =>
    page.evaluate(async () => {
      if (!(await indexedDB.databases()).some((d) => d.name === 'kelvara-files')) return 0;
      return new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kelvara-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('images')) return (db.close(), resolve(0));
          const count = db.transaction('images', 'readonly').objectStore('images').count();
          count.onsuccess = () => (db.close(), resolve(count.result));
        };
      });
    }),
  );
}
