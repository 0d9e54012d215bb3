// The sheet shows branch names that an admin typed: they are text, never markup.
import {qrSheet} from './qrSheet';

it('writes each branch under its code, with its name as text', () => {
  const page = qrSheet([
    {branch: 'Head Office', image: 'data:image/png;base64,AAAA'},
    {
      branch: '<img src=x onerror=alert(1)> & "Yard"',
      image: 'data:image/png;base64,BBBB',
    },
  ]);
  expect(page).toContain('<figcaption>Head Office</figcaption>');
  expect(page).toContain(
    '<figcaption>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Yard&quot;</figcaption>',
  );
  expect(page).not.toContain('<img src=x');
  expect(page.match(/<img src="data:image\/png;base64,/g)).toHaveLength(2);
});

it('says so when no branch punches by QR code', () => {
  expect(qrSheet([])).toContain('No branch punches by QR code.');
});
