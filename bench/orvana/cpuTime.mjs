// CPU time that processes spent under a load, from Linux's /proc: whether the server, the
// database or the load's own client was the limit. Elsewhere every figure is undefined.
import { readFileSync, readdirSync } from 'node:fs';

// Linux counts CPU time in ticks of 1/100 s for every program outside the kernel.
const ticksPerSecond = 100;

function fields(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The program's name, in parentheses, may hold spaces.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Seconds of CPU the process `pid` has spent so far, all its threads, user and system. */
function cpuSeconds(pid) {
  try {
    const values = fields(pid);
    return (Number(values[11]) + Number(values[12])) / ticksPerSecond;
  } catch {
    return undefined;
  }
}

/**
 * The PostgreSQL server listening on `port` and its backends: the postmaster's processes. A
 * backend that ends during a load takes its time with it; the pools keep theirs open.
 */
export function postgresProcesses(port) {
  let pids;
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return () => [];
  }
  const postmaster = pids.find((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      return args.some((arg) => arg.endsWith('postgres')) && args.includes(String(port));
    } catch {
      return false;
    }
  });
  if (!postmaster) return () => [];
  return () => [
    postmaster,
    ...readdirSync('/proc').filter((pid) => {
      try {
        return /^\d+$/.test(pid) && fields(pid)[1] === postmaster;
      } catch {
        return false;
      }
    }),
  ];
}

/**
 * Starts counting the CPU time of named groups of processes, each given as a function that
 * lists its pids; `stop(requests)` gives each group's microseconds per request, undefined where
 * /proc cannot tell. A process that started meanwhile counts whole; one that ended, not at all.
 */
export function countCpu(groups) {
  const read = () =>
    Object.fromEntries(
      Object.entries(groups).map(([name, pids]) => [
        name,
        new Map(pids().map((pid) => [String(pid), cpuSeconds(pid)])),
      ]),
    );
  const start = read();
  return {
    stop(requests) {
      const end = read();
      return Object.fromEntries(
        Object.keys(groups).map((name) => {
          let spent = 0;
          let counted = 0;
          for (const [pid, seconds] of end[name]) {
            if (seconds === undefined) continue;
            spent += seconds - (start[name].get(pid) ?? 0);
            counted++;
          }
          return [name, counted === 0 || requests === 0 ? undefined : (spent * 1e6) / requests];
        }),
      );
    },
  };
}

/** The median of each group over `samples` of `stop`, as "server 80 µs, load client 30 µs". */
export function describeCpu(samples, names) {
  return Object.entries(names)
    .map(([key, name]) => {
      const values = samples.map((sample) => sample[key]).filter((value) => value !== undefined);
      if (values.length === 0) return `${name} unknown`;
      const sorted = values.sort((a, b) => a - b);
      return `${name} ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} µs`;
    })
    .join(', ');
}
