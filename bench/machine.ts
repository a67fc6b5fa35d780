// How loaded the machine was while a figure was taken: the cores busy with work other than the
// benchmark's own processes, from the kernel's counters (Linux), beside the load average.
import fs from 'node:fs';
import os from 'node:os';

/** ticks a second of the kernel's CPU counters */
const TICKS = 100;

/** Cores that work other than the benchmark's may keep busy before a figure is refused; `BENCH_MAX_LOAD` overrides. */
export const MAX_OTHER_LOAD = Number(process.env.BENCH_MAX_LOAD) || Math.max(2, Math.floor(os.availableParallelism() / 3));

/** busy ticks of the whole machine, or undefined off Linux */
function machineTicks(): number | undefined {
  try {
    const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
    const [user, nice, system, , , irq, softirq, steal] = fields.map(Number);
    return user! + nice! + system! + irq! + softirq! + steal!;
  } catch {
    return undefined;
  }
}

/** user and system ticks of one process, all its threads */
function processTicks(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

export interface MachineLoad {
  /** the one-minute load average at the end */
  loadAverage: number;
  /** cores busy with other work on average over the window, when the kernel tells */
  others?: number;
  /** cores the benchmark's own processes used */
  own: number;
}

/** Starts watching; the returned function ends the window and tells the load seen, `pids` being the benchmark's processes. */
export function watchLoad(pids: () => number[]): () => MachineLoad {
  const started = performance.now();
  const machine = machineTicks();
  const own = new Map(pids().map((pid) => [pid, processTicks(pid)]));
  return () => {
    const seconds = (performance.now() - started) / 1000;
    const ownTicks = [...own].reduce((sum, [pid, before]) => sum + processTicks(pid) - before, 0);
    const after = machineTicks();
    const ownCores = ownTicks / TICKS / seconds;
    const loadAverage = Number(os.loadavg()[0]!.toFixed(1));
    if (machine === undefined || after === undefined) return { loadAverage, own: ownCores };
    return { loadAverage, own: ownCores, others: Math.max(0, (after - machine) / TICKS / seconds - ownCores) };
  };
}

export const tooLoaded = (load: MachineLoad) => (load.others ?? load.loadAverage) > MAX_OTHER_LOAD;

export const loadText = (load: MachineLoad) =>
  `load ${load.loadAverage}${load.others === undefined ? '' : `, other work ${load.others.toFixed(1)} cores`}`;
