// The QR code of each branch that punches by QR, as files for the admin to
// print: qr/<branch-slug>.txt holds the code's text, .png the picture.

import {mkdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import QRCode from 'qrcode';
import type {Db} from '../db/schema';
import {sql} from '../db/sql';

export interface QrFile {
  branch: string;
  text: string;
  png: string;
}

const SLUG = /^[a-z0-9][a-z0-9-]{0,62}$/;

export async function writeQrFiles(db: Db, dataDir: string): Promise<QrFile[]> {
  const branches = sql(
    db,
    'SELECT name, slug, qr_text FROM branches WHERE qr_text IS NOT NULL ORDER BY slug',
  ).all() as {name: string; slug: string; qr_text: string}[];
  const dir = join(dataDir, 'qr');
  await mkdir(dir, {recursive: true});
  const files: QrFile[] = [];
  for (const branch of branches) {
    if (!SLUG.test(branch.slug)) {
      continue;
    }
    const text = join(dir, `${branch.slug}.txt`);
    const png = join(dir, `${branch.slug}.png`);
    await writeFile(text, branch.qr_text);
    await QRCode.toFile(png, branch.qr_text, {
      width: 512,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    files.push({branch: branch.name, text, png});
  }
  return files;
}
