import type {BranchQr} from '../../../../api/adminRecords';

const MODULE_PX = 16;
const QUIET_MODULES = 4;
const CAPTION_PX = 120;

/** The QR code for printing: the code with its quiet zone, and the branch's
 * name under it. */
export function qrPng(qr: BranchQr): Promise<Blob> {
  const side = (qr.size + QUIET_MODULES * 2) * MODULE_PX;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side + CAPTION_PX;
  const context = canvas.getContext('2d');
  if (!context) {
    return Promise.reject(new Error('no 2D canvas'));
  }
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  qr.rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x += 1) {
      if (row[x] === '1') {
        context.fillRect(
          (x + QUIET_MODULES) * MODULE_PX,
          (y + QUIET_MODULES) * MODULE_PX,
          MODULE_PX,
          MODULE_PX,
        );
      }
    }
  });
  context.font = 'bold 56px system-ui, sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(
    qr.branchName,
    side / 2,
    side + CAPTION_PX / 2 - 16,
    side - 40,
  );
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      blob => (blob ? resolve(blob) : reject(new Error('no PNG'))),
      'image/png',
    ),
  );
}
