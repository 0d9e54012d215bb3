// A punch's selfie on disk. It is streamed into the incoming folder while the
// form is read, under a name that carries the receiving process's tag, synced,
// checked, and then linked into the person's folder, which is synced too,
// before the database records the punch: a recorded punch always has its
// photo, even after a machine crash. The incoming name goes once the punch is
// recorded or refused, so that meanwhile a process that starts can tell whose
// punch the photo in the person's folder is. A photo whose punch was never
// recorded (a refusal, or a server that died in between) is removed, at once
// or by a later start (straySelfies.ts).

import {createWriteStream} from 'node:fs';
import {link, rm} from 'node:fs/promises';
import {dirname, join} from 'node:path';
import type {Readable} from 'node:stream';
import {pipeline} from 'node:stream/promises';
import {makeFolder, syncFolder} from '../durableFiles';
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
  /** The last two bytes, where a whole JPEG has its end marker. */
  tail: Buffer;
}

/** Writes the stream to `path` (a new file in the incoming folder, which
 * the punch route makes at its start) and syncs it. The stream's own buffers
 * are all it holds in memory, whatever the file's size. */
export async function receiveFile(
  stream: Readable,
  path: string,
): Promise<Received> {
  let bytes = 0;
  let tail: Buffer = Buffer.alloc(0);
  await pipeline(
    stream,
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        bytes += chunk.length;
        tail =
          chunk.length >= 2
            ? chunk.subarray(chunk.length - 2)
            : Buffer.concat([tail, chunk]).subarray(-2);
        yield chunk;
      }
    },
    // A new file ("wx"), synced before it is closed ("flush").
    createWriteStream(path, {flags: 'wx', mode: 0o600, flush: true}),
  );
  return {bytes, tail: Buffer.from(tail)};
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

export async function removeFile(path: string): Promise<void> {
  await rm(path, {force: true});
}
