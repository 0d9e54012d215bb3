// Which server process a selfie being received belongs to, and whether that
// process is known to have ended. Processes on one machine, or on several
// that share the files folder, receive selfies into one folder; each names
// its files with its own tag: the key of its machine and its pid. A process
// can tell that another has ended only when both run on the same machine,
// in the same pid namespace, since this boot; every other file waits for
// the age bound (timeouts.ts).

import {randomBytes} from 'node:crypto';
import {readFileSync, readlinkSync} from 'node:fs';
import {sha256Hex} from '../ids';

/** The same for every process of this machine's pid namespace until it
 * reboots (Linux: the boot's id and the namespace's inode), and for no other
 * machine. Elsewhere a random key of this process alone, which no other
 * process can then judge. */
function machineKey(): string {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8');
    const pids = readlinkSync('/proc/self/ns/pid');
    return sha256Hex(`${boot.trim()}\n${pids}`).slice(0, 16);
  } catch {
    return randomBytes(8).toString('hex');
  }
}

const MACHINE = machineKey();

export const OWNER_PATTERN = /^[0-9a-f]{16}-[1-9]\d{0,9}$/;

/** This process's tag. */
export function ownTag(): string {
  return `${MACHINE}-${process.pid}`;
}

/** Whether the process of `tag` has certainly ended: it ran on this
 * machine and no process has its pid now. A pid taken again by another
 * process counts as alive, which only keeps a file longer. */
export function ownerGone(tag: string): boolean {
  if (!OWNER_PATTERN.test(tag)) {
    return false;
  }
  const [machine, pid] = tag.split('-') as [string, string];
  if (machine !== MACHINE) {
    return false;
  }
  try {
    process.kill(Number(pid), 0);
    return false;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'ESRCH';
  }
}
