/**
 * The writer lock's request as the document makes it, in a classic script of its head
 * (scripts/documentShell.ts), before any of the app's code has loaded: the browser grants it on
 * its own threads while the page parses and evaluates the bundle, where a request from the entry
 * came after that and left the start-up waiting for the grant. `askForWriterLockEarly` takes it over.
 */
export const WRITER_LOCK_NAME = 'kelvara-data-writer';

/** Where the document leaves its request for the app (a property of `window`). */
export const DOCUMENT_LOCK_REQUEST = '__kelvaraWriterLock';

export interface DocumentLockRequest {
  /** Whether the lock was granted; false when another tab holds it (or the request failed). */
  readonly granted: Promise<boolean>;
  /** The request: held for the page's life, it rejects when another tab takes the lock over. */
  readonly held: Promise<unknown>;
}

/** The script's text: no imports, and it holds a granted lock for the page's life. */
export function documentLockScript(): string {
  const name = JSON.stringify(WRITER_LOCK_NAME);
  return (
    `if(navigator.locks){let g;const granted=new Promise(r=>g=r);` +
    `const held=navigator.locks.request(${name},{ifAvailable:true},l=>(g(!!l),l&&new Promise(()=>{})));` +
    `held.catch(()=>g(false));window.${DOCUMENT_LOCK_REQUEST}={granted,held}}`
  );
}

/** The document's request, once: the first caller takes it. */
export function takeDocumentLockRequest(): DocumentLockRequest | undefined {
  if (typeof window === 'undefined') return undefined;
  const slot = window as unknown as Record<string, DocumentLockRequest | undefined>;
  const asked = slot[DOCUMENT_LOCK_REQUEST];
  delete slot[DOCUMENT_LOCK_REQUEST];
  return asked;
}
