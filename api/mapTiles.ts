// The map tiles under the back office's geofence picture: a URL template
// such as https://tile.openstreetmap.org/{z}/{x}/{y}.png, checked the same
// way where the server reads its setting and where the console reads the
// server's answer.

const PLACEHOLDERS = ['{z}', '{x}', '{y}'] as const;
const MAX_TEMPLATE_LENGTH = 500;

/** The address of one tile. */
export function tileUrl(
  template: string,
  z: number,
  x: number,
  y: number,
): string {
  return template
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
}

function webUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** What is wrong with a tile URL template, or null when it is usable: an
 * http or https address holding {z}, {x} and {y} once each in its path or
 * query, no other placeholder, no user name or password, and a host that a
 * Content-Security-Policy can name (a name or an IPv4 address). */
export function tileTemplateProblem(template: string): string | null {
  if (template.length > MAX_TEMPLATE_LENGTH) {
    return `must be at most ${MAX_TEMPLATE_LENGTH} characters long`;
  }
  if (/[\s\p{Cc}]/u.test(template)) {
    return 'must not hold spaces or control characters';
  }
  for (const placeholder of PLACEHOLDERS) {
    if (template.split(placeholder).length !== 2) {
      return `must hold ${placeholder} exactly once`;
    }
  }
  if (/[{}]/.test(tileUrl(template, 0, 0, 0))) {
    return 'may hold no placeholder but {z}, {x} and {y}';
  }
  const url = webUrl(tileUrl(template, 0, 0, 0));
  if (!url) {
    return 'must be an http:// or https:// address';
  }
  if (url.username || url.password) {
    return 'must not carry a user name or password';
  }
  if (url.hash) {
    return 'must not end in a #fragment';
  }
  if (!/^[a-z0-9.-]+$/.test(url.hostname)) {
    return 'must name its host by a name or an IPv4 address';
  }
  if (webUrl(tileUrl(template, 1, 1, 1))?.origin !== url.origin) {
    return 'must keep {z}, {x} and {y} out of the host and port';
  }
  return null;
}

/** The scheme, host and port every tile of a usable template comes from. */
export function tileOrigin(template: string): string {
  return new URL(tileUrl(template, 0, 0, 0)).origin;
}

/** What is wrong with the address the attribution links to, or null. */
export function attributionLinkProblem(link: string): string | null {
  const url = webUrl(link);
  if (!url || /[\s\p{Cc}]/u.test(link)) {
    return 'must be an http:// or https:// address';
  }
  if (url.username || url.password) {
    return 'must not carry a user name or password';
  }
  return null;
}
