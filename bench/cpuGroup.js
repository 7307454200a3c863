// "4× CPU" for the page's workers too. CDP's Emulation.setCPUThrottlingRate slows only a page's
// main thread (Chromium refuses it for a worker target), so the database worker runs at full speed
// under it. Here the renderers' main threads and their DedicatedWorker threads go into CPU
// cgroups capped at a share of one core (CFS quota): page and worker run alike, while the IPC and
// storage threads (and the browser process, where IndexedDB and OPFS do their file work) run as
// they are, as under CDP throttling. Needs root and the cgroup v1 cpu controller; `available()`
// says whether this machine has them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';

const ROOT = '/sys/fs/cgroup/cpu';
// One group for the renderers' main threads and one for their workers: a slow phone has a slow core
// for each, not one slow core for both.
const GROUPS = { main: `${ROOT}/kelvara-bench-main`, worker: `${ROOT}/kelvara-bench-worker` };
const PERIOD_US = 8000;
// CFS bandwidth control costs some of the quota: a share of 1/4 measured ~5.5× on a fixed loop,
// 0.4 measured ~4×. Each run reports the factor it measured.
const SHARE = Number(process.env.BENCH_CGROUP_SHARE ?? 0.4);

export function available() {
  if (process.getuid?.() !== 0 || !existsSync(`${ROOT}/cgroup.procs`)) return false;
  try {
    ensureGroups();
    return true;
  } catch {
    return false;
  }
}

function ensureGroups() {
  for (const group of Object.values(GROUPS)) {
    if (!existsSync(group)) mkdirSync(group);
    writeFileSync(`${group}/cpu.cfs_quota_us`, '-1');
    writeFileSync(`${group}/cpu.cfs_period_us`, String(PERIOD_US));
    writeFileSync(`${group}/cpu.cfs_quota_us`, String(Math.round(PERIOD_US * SHARE)));
  }
}

/** The renderer processes of the browser `browserPid`. */
export function renderers(browserPid) {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  const procs = rows
    .map((r) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(r))
    .filter(Boolean)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
  const out = [];
  const todo = [browserPid];
  while (todo.length) {
    const p = todo.pop();
    for (const c of procs)
      if (c.ppid === p) {
        todo.push(c.pid);
        if (/--type=renderer/.test(c.args)) out.push(c.pid);
      }
  }
  return out;
}

/** The main thread and the worker threads of `pids` not yet in their group go into it. */
function place(pids) {
  for (const pid of pids) {
    let tids;
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue; // the process went away
    }
    for (const tid of tids) {
      try {
        const kind =
          tid === String(pid)
            ? 'main'
            : readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith('DedicatedWorker')
              ? 'worker'
              : undefined;
        if (kind && !readFileSync(`/proc/${pid}/task/${tid}/cgroup`, 'utf8').includes(GROUPS[kind]))
          writeFileSync(`${GROUPS[kind]}/tasks`, tid);
      } catch {
        // gone meanwhile
      }
    }
  }
}

/**
 * Throttles the main threads of the renderers `pids` now, and their worker threads as they appear
 * (checked every 2 ms). Returns what stops placing them; threads placed stay in their group.
 */
export function throttleRenderers(pids) {
  ensureGroups();
  place(pids);
  const timer = setInterval(() => place(pids), 2);
  return () => clearInterval(timer);
}

/** The browser process started with `--user-data-dir=dir` by this process. */
export function browserPid(dir) {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).split('\n');
  for (const row of rows) {
    const m = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(row);
    if (m && Number(m[2]) === process.pid && m[3].includes(`--user-data-dir=${dir}`)) return Number(m[1]);
  }
  throw new Error(`no browser process for ${dir}`);
}
