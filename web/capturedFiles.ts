// Photos the web camera took, addressed by a path as the phone's camera
// addresses its JPEG files. Only the last few are kept: a punch reads its
// selfie right after taking it.
const KEEP = 4;
const files = new Map<string, Blob>();
let counter = 0;

export function keepFile(blob: Blob, extension: string): string {
  counter += 1;
  const path = `/camera/${Date.now()}-${counter}.${extension}`;
  files.set(path, blob);
  while (files.size > KEEP) {
    const oldest = files.keys().next().value;
    if (oldest === undefined) {
      break;
    }
    files.delete(oldest);
  }
  return path;
}

export function fileAt(path: string): Blob | undefined {
  return files.get(path);
}
