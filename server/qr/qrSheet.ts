// One printable page with every branch's QR code under its name, so that the
// codes can be shown to a camera from a screen or pinned up on paper. The
// page stands alone: the pictures are inside it.

export interface QrSheetEntry {
  branch: string;
  /** The picture as a data: URL. */
  image: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => ESCAPES[c] ?? c);
}

export function qrSheet(entries: readonly QrSheetEntry[]): string {
  const figures = entries.map(
    entry =>
      `<figure><img src="${escapeHtml(entry.image)}" alt="QR code of ${escapeHtml(entry.branch)}"><figcaption>${escapeHtml(entry.branch)}</figcaption></figure>`,
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Dayvane QR codes</title>
<style>
body { font-family: system-ui, sans-serif; margin: 24px; color: #0b1533; }
figure { display: inline-block; margin: 0 24px 32px 0; text-align: center; break-inside: avoid; }
img { width: 280px; height: 280px; image-rendering: pixelated; }
figcaption { font-size: 20px; font-weight: 700; }
@media print { h1 { display: none; } figure { display: block; break-after: page; } img { width: 12cm; height: 12cm; } }
</style>
</head>
<body>
<h1>Punch by QR code: show a code to the phone's camera, or print this page</h1>
${figures.length > 0 ? figures.join('\n') : '<p>No branch punches by QR code.</p>'}
</body>
</html>
`;
}
