// A punch's selfie on disk. It is streamed into the incoming folder while the
// form is read, under a name that carries the receiving process's tag, synced,
// checked, and then linked into the person's folder, which is synced too,
// before the database records the punch: a recorded punch always has its
// photo, even after a machine crash. The incoming name goes once the punch is
// recorded or refused, so that meanwhile a process that starts can tell whose
// punch the photo in the person's folder is. A photo whose punch was never
// recorded (a refusal, or a server that died in between) is removed, at once
// or by a later start (straySelfies.ts).

import {link, unlink} from 'node:fs/promises';
import {dirname, join} from 'node:path';
import type {Readable} from 'node:stream';
import {
  closeFd,
  makeFolder,
  openFd,
  syncFd,
  syncFolder,
  writeFd,
} from '../durableFiles';
import {ownTag} from './fileOwners';

/** Selfies being received, below the files folder. */
export const INCOMING_FOLDER = 'incoming';

/** Where a punch's selfie is kept, relative to the files folder; named by the
 * server, never by the client's file name. */
export function selfieFileOf(userId: string, punchId: string): string {
  return join('selfies', userId, `${punchId}.jpg`);
}

/** Where the process tagged `owner` (fileOwners.ts) receives a punch's
 * selfie. */
export function incomingFileOf(
  filesDir: string,
  punchId: string,
  owner = ownTag(),
): string {
  return join(filesDir, INCOMING_FOLDER, `${punchId}.${owner}.jpg`);
}

export interface Received {
  bytes: number;
  /** The first bytes, up to the number asked, where a JPEG has its size. */
  head: Buffer;
  /** The last two bytes, where a whole JPEG has its end marker. */
  tail: Buffer;
}

/** Writes the stream to `path` (a new file in the incoming folder, which
 * the punch route makes at its start) and syncs it, keeping its first
 * `headBytes` bytes and its last two. One chunk at a time is in memory
 * besides those, whatever the file's size: the next is read once the last
 * is written. */
export async function receiveFile(
  stream: Readable,
  path: string,
  headBytes: number,
): Promise<Received> {
  let bytes = 0;
  const head: Buffer[] = [];
  let headLength = 0;
  let tail: Buffer = Buffer.alloc(0);
  const file = await openFd(path, 'wx', 0o600);
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      bytes += chunk.length;
      if (headLength < headBytes) {
        const part = chunk.subarray(0, headBytes - headLength);
        head.push(part);
        headLength += part.length;
      }
      tail =
        chunk.length >= 2
          ? chunk.subarray(chunk.length - 2)
          : Buffer.concat([tail, chunk]).subarray(-2);
      for (let at = 0; at < chunk.length;) {
        at += (await writeFd(file, chunk, at)).bytesWritten;
      }
    }
    await syncFd(file);
  } finally {
    await closeFd(file);
  }
  return {
    bytes,
    head: Buffer.concat(head, headLength),
    tail: Buffer.from(tail),
  };
}

/** Links a received file at `file` (relative to the files folder) and syncs
 * the folder it now lives in, and those above it that it made. The received
 * name stays, for the caller to remove once the punch is decided. */
export async function keepFile(
  filesDir: string,
  received: string,
  file: string,
): Promise<void> {
  const target = join(filesDir, file);
  const folder = dirname(target);
  try {
    await link(received, target);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw failure;
    }
    // The person's first selfie: their folder is made first.
    await makeFolder(folder);
    await link(received, target);
  }
  await syncFolder(folder);
}

/** Removes a file; one that is not there is removed already. */
export async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw failure;
    }
  }
}
