// The QR code of each branch that punches by QR, as files for the admin to
// print: qr/<branch-slug>.txt holds the code's text, .png the picture, and
// qr/index.html shows them all, each under its branch's name.

import {mkdir, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import QRCode from 'qrcode';
import type {Db} from '../db/database';
import {qrSheet, type QrSheetEntry} from './qrSheet';

export interface QrFile {
  branch: string;
  text: string;
  png: string;
}

const QR_PICTURE = {
  width: 512,
  margin: 2,
  errorCorrectionLevel: 'M',
} as const;

const SLUG = /^[a-z0-9][a-z0-9-]{0,62}$/;

/** The page that shows every code: `qr/index.html` of the data folder. */
export function qrSheetPath(dataDir: string): string {
  return join(dataDir, 'qr', 'index.html');
}

export async function writeQrFiles(db: Db, dataDir: string): Promise<QrFile[]> {
  const branches = await db
    .selectFrom('branches')
    .select(['name', 'slug', 'qr_text'])
    .where('qr_text', 'is not', null)
    .orderBy('slug')
    .$narrowType<{qr_text: string}>()
    .execute();
  const dir = join(dataDir, 'qr');
  await mkdir(dir, {recursive: true});
  const files: QrFile[] = [];
  const sheet: QrSheetEntry[] = [];
  for (const branch of branches) {
    if (!SLUG.test(branch.slug)) {
      continue;
    }
    const text = join(dir, `${branch.slug}.txt`);
    const png = join(dir, `${branch.slug}.png`);
    await writeFile(text, branch.qr_text);
    await QRCode.toFile(png, branch.qr_text, QR_PICTURE);
    files.push({branch: branch.name, text, png});
    sheet.push({
      branch: branch.name,
      image: await QRCode.toDataURL(branch.qr_text, QR_PICTURE),
    });
  }
  await writeFile(qrSheetPath(dataDir), qrSheet(sheet));
  return files;
}
