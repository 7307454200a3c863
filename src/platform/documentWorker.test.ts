import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentWorkerScript, takeDocumentWorker } from './documentWorker';

/** A stand-in for the browser's Worker: `say` and `fail` act as the worker's thread would. */
class FakeWorker extends EventTarget {
  static last: FakeWorker | undefined;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: unknown[] = [];
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.last = this;
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  say(data: unknown): void {
    const event = new MessageEvent('message', { data });
    this.onmessage?.(event);
    this.dispatchEvent(event);
  }
  fail(message: string): void {
    const event = new ErrorEvent('error', { message });
    this.onerror?.(event);
    this.dispatchEvent(event);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the database worker the document started', () => {
  it('is handed to the app once, with what it said before the app listened, in order, then live', () => {
    vi.stubGlobal('Worker', FakeWorker);
    new Function(documentWorkerScript('./assets/sqlite.worker-abc.js'))();
    const worker = FakeWorker.last!;
    expect([worker.url, worker.options.type]).toEqual(['./assets/sqlite.worker-abc.js', 'module']);
    worker.say({ type: 'mark', name: 'a' });
    worker.say({ type: 'engine', kind: 'opfs' });
    worker.fail('engine chunk failed');

    const port = takeDocumentWorker()!;
    expect(takeDocumentWorker()).toBeUndefined();
    const heard: unknown[] = [];
    port.addEventListener('message', ({ data }) => heard.push(data));
    port.addEventListener('error', ({ message }) => heard.push(`error: ${message}`));
    worker.say({ type: 'reply', id: 1 });
    port.postMessage({ op: 'writer', held: true });

    expect(heard).toEqual([
      { type: 'mark', name: 'a' },
      { type: 'engine', kind: 'opfs' },
      'error: engine chunk failed',
      { type: 'reply', id: 1 },
    ]);
    expect(worker.posted).toEqual([{ op: 'writer', held: true }]);
  });

  it('is not there where the document started none (or could not)', () => {
    vi.stubGlobal('Worker', () => {
      throw new Error('no workers here');
    });
    new Function(documentWorkerScript('./assets/sqlite.worker-abc.js'))();
    expect(takeDocumentWorker()).toBeUndefined();
  });
});
