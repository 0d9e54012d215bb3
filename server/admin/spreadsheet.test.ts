import {unzipSync, strFromU8} from 'fflate';
import {csvOf, safeText, xlsxOf} from './spreadsheet';

describe('exported files', () => {
  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+91 98450', `'+91 98450`],
    ['-5', `'-5`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tx', `'\tx`],
    ['Asha Kumar', 'Asha Kumar'],
    ['', ''],
  ])('writes the text %j as %j', (text, written) => {
    expect(safeText(text)).toBe(written);
  });

  it('writes CSV with a byte order mark, quotes where needed and numbers as they are', () => {
    const csv = csvOf({
      name: 'x',
      header: ['Name', 'Days'],
      rows: [
        ['Rao, Lata', 21.5],
        ['Say "hi"', -1],
        [null, 0],
      ],
    });
    expect(csv).toBe(
      '\ufeffName,Days\r\n"Rao, Lata",21.5\r\n"Say ""hi""",-1\r\n,0\r\n',
    );
  });

  it('writes an XLSX workbook whose sheet holds the cells, formulas disarmed', async () => {
    const file = await xlsxOf({
      name: 'x',
      header: ['Name', 'Days'],
      rows: [['=1+1', 22]],
    });
    const parts = unzipSync(new Uint8Array(file));
    const sheet = strFromU8(parts['xl/worksheets/sheet1.xml']!);
    const strings = strFromU8(
      parts['xl/sharedStrings.xml'] ?? new Uint8Array(),
    );
    const all = sheet + strings;
    expect(all).toContain('Name');
    expect(all).toContain("'=1+1");
    expect(sheet).toContain('<v>22</v>');
    expect(sheet).not.toContain('<f>');
  });
});
