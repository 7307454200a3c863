import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { onFirstDraw } from '../core/scheduler';
import type { LaunchPhase } from '../ui/LaunchPage';
import { appBootSteps, BootSequence, lazyStep, type BootStep } from './boot';

/** A step that records its start and waits until released. */
function gate(name: string, log: string[]) {
  let release!: (end?: LaunchPhase | Error) => void;
  const step: BootStep = {
    name,
    run: () => {
      log.push(name);
      return new Promise<LaunchPhase | void>((resolve, reject) => {
        release = (end) => (end instanceof Error ? reject(end) : resolve(end));
      });
    },
  };
  return { step, release: (end?: LaunchPhase | Error) => release(end) };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BootSequence', () => {
  beforeEach(() => clearLog());

  it('awaits each step before the next and ends done; a second start is ignored', async () => {
    const log: string[] = [];
    const a = gate('a', log);
    const b = gate('b', log);
    const boot = new BootSequence([a.step, b.step]);
    const phases: string[] = [];
    boot.addListener(() => phases.push(boot.phase.kind));

    const running = boot.start();
    void boot.start();
    await tick();
    expect(log).toEqual(['a']);
    a.release();
    await tick();
    expect(log).toEqual(['a', 'b']);
    expect(boot.phase.kind).toBe('starting');
    b.release();
    await running;
    expect(phases).toEqual(['starting', 'done']);
    expect(log).toEqual(['a', 'b']);
  });

  it('a step returning a phase ends the sequence there; taking over runs it again with the flag', async () => {
    const seen: boolean[] = [];
    const after: string[] = [];
    const boot = new BootSequence([
      { name: 'lock', run: (ctx) => (seen.push(ctx.takeOver), ctx.takeOver ? undefined : { kind: 'busy' }) },
      { name: 'open', run: () => void after.push('open') },
    ]);
    await boot.start();
    expect(boot.phase).toEqual({ kind: 'busy' });
    expect(after).toEqual([]);
    await boot.takeOver();
    expect(seen).toEqual([false, true]);
    expect(after).toEqual(['open']);
    expect(boot.phase).toEqual({ kind: 'done' });
  });

  it('a failing step shows the failure; retry starts from the first step and may succeed', async () => {
    const log: string[] = [];
    let fail = true;
    const boot = new BootSequence([
      { name: 'warm', run: () => void log.push('warm') },
      {
        name: 'openStore',
        run: async () => {
          log.push('openStore');
          if (fail) throw new Error('QuotaExceededError');
        },
      },
    ]);
    await boot.start();
    expect(boot.phase).toEqual({ kind: 'failed', error: 'Error: QuotaExceededError' });
    expect(logLines()).toContain('[LaunchPage] 启动失败: Error: QuotaExceededError');
    fail = false;
    await boot.retry();
    expect(log).toEqual(['warm', 'openStore', 'warm', 'openStore']);
    expect(boot.phase).toEqual({ kind: 'done' });
  });

  it('ignores a retry while a run is under way', async () => {
    const log: string[] = [];
    const slow = gate('slow', log);
    const boot = new BootSequence([slow.step]);
    const first = boot.start();
    await tick();
    void boot.retry();
    slow.release(new Error('disk'));
    await first;
    expect(log).toEqual(['slow']);
    expect(boot.phase.kind).toBe('failed');
  });
});

describe('lazyStep', () => {
  it('fetches its module when the sequence starts and runs with it after the steps before', async () => {
    const log: string[] = [];
    const first = gate('first', log);
    const load = () => (log.push('load'), Promise.resolve({ answer: 42 }));
    const boot = new BootSequence([
      first.step,
      lazyStep('late', load, (m) => void log.push(`run ${m.answer}`)),
    ]);
    const running = boot.start();
    await tick();
    expect(log).toEqual(['load', 'first']);
    first.release();
    await running;
    expect(log).toEqual(['load', 'first', 'run 42']);
    expect(boot.phase).toEqual({ kind: 'done' });
  });

  it('a fetch that keeps failing fails the run; 重试 fetches again', async () => {
    let offline = true;
    let loads = 0;
    const load = () => (loads++, offline ? Promise.reject(new Error('offline')) : Promise.resolve('m'));
    const ran: string[] = [];
    const boot = new BootSequence([lazyStep('late', load, (m) => void ran.push(m))]);
    await boot.start();
    expect(boot.phase).toEqual({ kind: 'failed', error: 'Error: offline' });
    offline = false;
    await boot.retry();
    expect(ran).toEqual(['m']);
    expect(boot.phase).toEqual({ kind: 'done' });
    expect(loads).toBeGreaterThanOrEqual(2);
  });
});

describe('appBootSteps', () => {
  // [earlier, later, why]
  const order: [string, string, string][] = [
    ['writerLock', 'openStore', 'a tab opens and writes the store only once it holds the lock'],
    ['consentAndAds', 'openStore', 'opening the store starts analytics and routes host calls'],
    ['openStore', 'notifications', 'the reminders read the store'],
    ['notifications', 'consent', 'the notification start-up comes first'],
    ['consent', 'deviceId', 'the host reports the advertising id only after consent'],
    ['deviceId', 'appSettings', 'the signed request form needs the advertising id'],
    ['appSettings', 'pause', 'the pause comes right before the ad page'],
    ['pause', 'openScreenAd', 'the ad page opens last'],
  ];
  it.each(order)('runs %s before %s (%s)', (earlier, later) => {
    const names = appBootSteps().map((s) => s.name);
    expect(names).toContain(earlier);
    expect(names).toContain(later);
    expect(names.indexOf(earlier)).toBeLessThan(names.indexOf(later));
  });

  it('asks for the first draw as the pause begins, so the root is drawn before the ad page opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const mount = vi.fn();
      onFirstDraw(mount);
      expect(mount).not.toHaveBeenCalled();
      const pause = appBootSteps().find((s) => s.name === 'pause')!;
      let over = false;
      void Promise.resolve(pause.run({ takeOver: false, screensLoaded: Promise.resolve() })).then(
        () => (over = true),
      );
      expect(mount).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(99);
      expect(over).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(over).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
