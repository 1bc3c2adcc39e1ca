// `npm run bench:start-memory`: what `npm start` holds at rest, as someone trying the demo runs it:
// every process of its tree (npm, scripts/start.mjs, the server and what it started), in a fresh
// data folder, once the demo art is rendered and the server has been idle a while.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parentsNow, processTree } from './processes';

const ROOT = path.resolve(__dirname, '..');
const SETTLE_MS = Number(process.env.BENCH_SETTLE_SECONDS ?? 60) * 1000;

function rssOf(pid: number): { rss: number; name: string } | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const name = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ').trim().slice(0, 70);
    return { rss: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024, name };
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-start-'));
  const child = spawn('npm', ['start', '--silent'], { cwd: ROOT, env: { ...process.env, PORT: '0', DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  try {
    for (let i = 0; !/Listening on/.test(out); i += 1) {
      if (i > 1200 || child.exitCode !== null) throw new Error(`npm start did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 250));
    }
    const url = /Listening on (\S+)/.exec(out)?.[1] as string;
    // The demo art is rendered in the background: at rest is once every picture is stored.
    const started = Date.now();
    const demo = path.join(dataDir, 'media', 'demo');
    let count = -1;
    for (;;) {
      await new Promise((r) => setTimeout(r, 2000));
      const now = fs.existsSync(demo) ? fs.readdirSync(demo).length : 0;
      if (now === count && now > 0) break;
      count = now;
    }
    console.log(`${url}: demo art rendered (${count} files) in ${Math.round((Date.now() - started) / 1000)} s; idle for ${SETTLE_MS / 1000} s`);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    let total = 0;
    for (const pid of processTree(child.pid as number, parentsNow())) {
      const found = rssOf(pid);
      if (!found) continue;
      total += found.rss;
      console.log(`${String(Math.round(found.rss / 1048576)).padStart(5)} MB  ${found.name}`);
    }
    console.log(`${String(Math.round(total / 1048576)).padStart(5)} MB  in all (RSS at rest)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
