// The memory of a browser's processes, read from /proc: what they hold now (resident), and the most each has held
// since its peak was last set back, which the kernel keeps, so that a peak between two reads is never missed however
// busy the machine is. Summed over the process tree of the browser.
import fs from 'node:fs';

/** Whether this machine tells the processes' memory and peaks. */
export const processMemoryKnown = (): boolean =>
  fs.existsSync('/proc/self/status') && fs.existsSync('/proc/self/clear_refs');

/** The processes of the tree under `root` (itself included), from /proc. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]!) ?? []));
  return tree;
}

/** A field of /proc/<pid>/status in kB, summed over the tree under `root`, in bytes. */
function statusSum(root: number, field: 'VmRSS' | 'VmHWM'): number {
  let kb = 0;
  for (const pid of processTree(root)) {
    try {
      const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kb * 1024;
}

/** The resident bytes of the processes under `root` now. */
export const residentNow = (root: number): number => statusSum(root, 'VmRSS');

/** The sum of the most resident bytes each process under `root` has held since `resetPeaks` (or its start). */
export const residentPeak = (root: number): number => statusSum(root, 'VmHWM');

/** Sets the peak of every process under `root` back to what it holds now. */
export function resetPeaks(root: number): void {
  for (const pid of processTree(root)) {
    try {
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // gone meanwhile
    }
  }
}

/** The kind of a browser process from its command line ("renderer", "gpu-process", ..., "browser" for the root). */
function processKind(pid: number): string {
  try {
    const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return /--type=([\w-]+)/.exec(line)?.[1] ?? 'browser';
  } catch {
    return 'gone';
  }
}

/**
 * The peaks (or, with `field` VmRSS, what they hold now) of the processes under `root` summed by their kind, in MB,
 * the largest first: "renderer 412, ...".
 */
export function peaksByKind(root: number, field: 'VmRSS' | 'VmHWM' = 'VmHWM'): string {
  const kinds = new Map<string, number>();
  for (const pid of processTree(root)) {
    try {
      const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) kinds.set(processKind(pid), (kinds.get(processKind(pid)) ?? 0) + Number(match[1]) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  return [...kinds]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${(bytes / 1024 / 1024).toFixed(0)}`)
    .join(', ');
}
