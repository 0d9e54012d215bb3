// Page state kept in the address, so that a filtered, sorted view can be
// reloaded, bookmarked and shared. Each page names its fields and their
// defaults; a field at its default is left out of the address, and a value
// the page does not know reads as the default.

export type QueryShape = Record<string, string>;

/** A choice among fixed values, the first of which is the default. */
export interface Choice<T extends string> {
  values: readonly T[];
}

export function readChoice<T extends string>(
  params: URLSearchParams,
  name: string,
  values: readonly T[],
): T {
  const value = params.get(name);
  return (values as readonly (string | null)[]).includes(value)
    ? (value as T)
    : values[0]!;
}

/** A free text, trimmed and bounded; empty when missing. */
export function readText(
  params: URLSearchParams,
  name: string,
  max = 100,
): string {
  return (params.get(name) ?? '').trim().slice(0, max);
}

/** The search part of an address ("?a=1&b=2", or "" when all are default). */
export function writeQuery(
  values: Record<string, string>,
  defaults: Record<string, string>,
): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if (value !== '' && value !== defaults[name]) {
      params.set(name, value);
    }
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
