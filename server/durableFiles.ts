// Files that must survive a machine crash once the server relies on them: a
// file is synced before it is closed, and the folder that holds its name is
// synced too, as are the folders above that were made for it.

import {randomBytes} from 'node:crypto';
import {close, fsync, open as openFile} from 'node:fs';
import {mkdir, open, rename, rm} from 'node:fs/promises';
import {basename, dirname, join} from 'node:path';
import {promisify} from 'node:util';

// Plain file descriptors for a sync (a punch makes two): the promise API
// makes a FileHandle object at each open, which costs more CPU than the
// call itself.
const openFd = promisify(openFile);
const syncFd = promisify(fsync);
const closeFd = promisify(close);

/** Syncs what `path` names now, a file or a folder (its entries). */
export async function syncPath(path: string): Promise<void> {
  const fd = await openFd(path, 'r');
  try {
    await syncFd(fd);
  } finally {
    await closeFd(fd);
  }
}

/** Makes `folder` and those above it that are missing, each recorded in the
 * folder above it. */
export async function makeFolder(folder: string): Promise<void> {
  const made = await mkdir(folder, {recursive: true, mode: 0o700});
  if (made === undefined) {
    return;
  }
  // The new folders' own entries, up to the folder that already was.
  for (let above = dirname(folder); ; above = dirname(above)) {
    await syncPath(above);
    if (above === dirname(made)) {
      break;
    }
  }
}

/** Writes `bytes` at `path` so that whoever sees the name sees all of them:
 * into a file of its own beside it, synced, then renamed over `path`, whose
 * folder is synced last. */
export async function writeFileAtomically(
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const folder = dirname(path);
  await makeFolder(folder);
  const temporary = join(
    folder,
    `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    const file = await open(temporary, 'wx', 0o600);
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (failure) {
    await rm(temporary, {force: true});
    throw failure;
  }
  await syncPath(folder);
}
