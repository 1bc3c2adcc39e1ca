/**
 * The memory of one browser (all its processes) as /proc tells it. Reading it is slow (a few
 * milliseconds a process), so the sampling during a run happens in a process of its own: in the
 * bench's process it would hold up the backend that serves the run.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';

import { parentsNow, processTree } from './processes';

/** The processes of one browser: the one started with `tag` and everything below it. */
export function browserProcesses(tag: string): number[] {
  const parents = parentsNow();
  const root = [...parents.keys()].find((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(tag);
    } catch {
      return false; // The process ended while it was being read.
    }
  });
  return root === undefined ? [] : processTree(root, parents);
}

/**
 * Kilobytes of memory the processes hold, shared pages counted once between them (PSS), in all
 * and by kind of process (the browser itself, the page's renderers, the GPU process, helpers);
 * and the pages no other process shares (the PSS of the browser's code shrinks as more browsers
 * run on the machine, so this part is the steadier one to compare between runs).
 */
export function memoryKb(pids: number[]): { total: number; private: number; byKind: Record<string, number> } {
  const byKind: Record<string, number> = {};
  let total = 0;
  let own = 0;
  for (const pid of pids) {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kb = Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      const kind = /--type=([a-z-]+)/.exec(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'browser';
      byKind[kind] = (byKind[kind] ?? 0) + kb;
      total += kb;
      own += Number(/^Private_Clean:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) + Number(/^Private_Dirty:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone, or not ours to read.
    }
  }
  return { total, private: own, byKind };
}

export type Memory = ReturnType<typeof memoryKb>;

const SAMPLE_MS = 100;

/** Samples the browser every 100 ms in a child process, keeping the peak of each stage the caller names in turn. */
export function sampleMemory(tag: string, firstStage: string) {
  const child = fork(__filename, ['--sample', tag, firstStage], { execArgv: process.execArgv, stdio: 'inherit' });
  return {
    next(stage: string) {
      child.send({ stage });
    },
    stop(): Promise<Map<string, Memory>> {
      return new Promise((resolve, reject) => {
        child.once('message', (peaks: [string, Memory][]) => resolve(new Map(peaks)));
        child.once('exit', (code) => reject(new Error(`The memory sampler ended (${code})`)));
        child.send({ stop: true });
      });
    },
  };
}

function runSampler(tag: string, firstStage: string) {
  const peaks = new Map<string, Memory>();
  let stage = firstStage;
  const sample = () => {
    const now = memoryKb(browserProcesses(tag));
    if (now.total > (peaks.get(stage)?.total ?? -1)) peaks.set(stage, now);
  };
  const timer = setInterval(sample, SAMPLE_MS);
  // A bench that failed before it stopped the sampler must not leave it sampling for ever.
  process.on('disconnect', () => process.exit(0));
  process.on('message', (message: { stage?: string; stop?: boolean }) => {
    sample();
    if (message.stage) stage = message.stage;
    if (message.stop) {
      clearInterval(timer);
      process.send!([...peaks], () => process.exit(0));
    }
  });
}

if (process.argv[2] === '--sample' && process.send) runSampler(process.argv[3]!, process.argv[4]!);
