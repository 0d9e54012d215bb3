import jsQR from 'jsqr';
import {qrPicture, y4m} from './y4m';

function rgba(luma: Uint8Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(luma.length * 4);
  luma.forEach((value, i) => {
    out.set([value, value, value, 255], i * 4);
  });
  return out;
}

test.each([
  ['a short office code', 'HO-QR-2024', 640, 480],
  [
    'a long code on a small picture',
    'dayvane:branch:head-office:'.repeat(4),
    320,
    240,
  ],
  ['text outside ASCII', 'Whitefield · ₹ office', 640, 480],
])('%s reads back from the picture', (_name, text, width, height) => {
  const picture = qrPicture(text, width, height);
  expect(jsQR(rgba(picture.luma), width, height)?.data).toBe(text);
});

test('the file is one 4:2:0 frame behind a y4m header', () => {
  const file = y4m(qrPicture('x', 128, 96));
  const header = 'YUV4MPEG2 W128 H96 F30:1 Ip A1:1 C420jpeg\nFRAME\n';
  expect(file.subarray(0, header.length).toString()).toBe(header);
  expect(file.length).toBe(header.length + 128 * 96 * 1.5);
  // Grey chroma: the picture carries no colour.
  expect(
    [...file.subarray(header.length + 128 * 96)].every(b => b === 128),
  ).toBe(true);
});

test.each([
  ['an odd width', 641, 480],
  ['a picture too small for the code', 40, 40],
])('refuses %s', (_name, width, height) => {
  expect(() =>
    qrPicture('dayvane:branch:head-office', width, height),
  ).toThrow();
});
