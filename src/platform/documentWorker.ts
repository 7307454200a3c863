import type { FromWorker, MessagePortLike, ToWorker } from './sqliteProtocol';

/** What the database client talks through (its `WorkerPort`). */
type DocumentWorkerPort = MessagePortLike<FromWorker, ToWorker> & {
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
};

/**
 * The database worker as the document starts it, in the classic script of its head
 * (scripts/documentShell.ts), beside the writer lock's request. Started by the entry, the worker's
 * thread came up only once the entry had finished evaluating (its start needs the page's thread),
 * and the database's open was the last thing a returning start waited for on a loaded phone.
 * Until the app listens, the script keeps what the worker says; `takeDocumentWorker` hands it over.
 */
export const DOCUMENT_WORKER = '__kelvaraDbWorker';

interface LeftByDocument {
  readonly worker: Worker;
  /** The worker's messages and errors (`{ error }`) before the app listened, in order. */
  readonly early: ({ data: unknown } | { error: string })[];
}

/** The script's text: starts the worker at `url` (the built worker's file, from the document). */
export function documentWorkerScript(url: string): string {
  return (
    `try{const w=new Worker(${JSON.stringify(url)},{type:"module"}),e=[];` +
    `w.onmessage=m=>e.push({data:m.data});w.onerror=x=>e.push({error:String(x.message)});` +
    `window.${DOCUMENT_WORKER}={worker:w,early:e}}catch(x){}`
  );
}

/** The document's worker as a port, once: what it said before is replayed to the first listeners. */
export function takeDocumentWorker(): DocumentWorkerPort | undefined {
  if (typeof window === 'undefined') return undefined;
  const slot = window as unknown as Record<string, LeftByDocument | undefined>;
  const left = slot[DOCUMENT_WORKER];
  delete slot[DOCUMENT_WORKER];
  if (!left) return undefined;
  const { worker, early } = left;
  return {
    postMessage: (message) => worker.postMessage(message),
    addEventListener(type: 'message' | 'error', listener: (event: never) => void) {
      // From here on the worker's own events reach the listener; what came before, replayed first.
      if (type === 'message') {
        worker.onmessage = null;
        for (const item of early) if ('data' in item) listener({ data: item.data } as never);
      } else {
        worker.onerror = null;
        for (const item of early) if ('error' in item) listener({ message: item.error } as never);
      }
      worker.addEventListener(type, listener as EventListener);
    },
  } as DocumentWorkerPort;
}
