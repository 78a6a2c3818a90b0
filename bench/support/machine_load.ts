/**
 * How busy the machine is, for the benchmarks to print beside their figures:
 * the load average, and the share of CPU time the host took for others (a
 * machine quiet inside can still be slowed from outside).
 */
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

export interface CpuCounters {
  readonly total: number;
  readonly steal: number;
}

export function loadAverage(): string {
  return `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')} on ${String(cpus().length)} cores`;
}

/** The machine's CPU counters (Linux): all time, and the time the host gave to others (steal). */
export function cpuCounters(): CpuCounters | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]?.trim().split(/\s+/).slice(1).map(Number) ?? [];
    if (fields.length < 8 || fields.some((value) => !Number.isFinite(value))) return null;
    return { total: fields.reduce((sum, value) => sum + value, 0), steal: fields[7] ?? 0 };
  } catch {
    return null;
  }
}

/** The share of the CPU time since `from` that the host took for others, as a clause to print; empty when not known. */
export function stolenSince(from: CpuCounters | null): string {
  const now = cpuCounters();
  if (from === null || now === null || now.total === from.total) return '';
  return `; CPU time taken by the host since the start ${((100 * (now.steal - from.steal)) / (now.total - from.total)).toFixed(1)}%`;
}
