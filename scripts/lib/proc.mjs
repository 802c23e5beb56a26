// What Linux's /proc tells of a process the benchmarks started: its memory and CPU time.
import { readFileSync } from 'node:fs';

/**
 * Resident memory of a process, in bytes.
 * @param {number | undefined} pid
 */
export function residentBytes(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  if (!line) throw new Error(`process ${pid} has no resident size`);
  return Number(line.split(/\s+/)[1]) * 1024;
}

/**
 * CPU seconds (user and system) of one process so far; 0 where unreadable.
 * @param {number | undefined} pid
 */
export function cpuSecondsOf(pid) {
  try {
    // The command name (field 2) may hold spaces: count fields from after its closing parenthesis.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // Clock ticks are 100 a second on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/**
 * The processes `pid` has started (nginx's workers).
 * @param {number | undefined} pid
 * @returns {number[]}
 */
export function childrenOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
  } catch {
    return [];
  }
}
