// What an audited act changed: the fields whose values differ between the
// record before and after it, in the order they first appear.

export interface Change {
  field: string;
  before: string;
  after: string;
}

function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') {
    return '—';
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function auditChanges(
  before: Readonly<Record<string, unknown>> | null | undefined,
  after: Readonly<Record<string, unknown>> | null | undefined,
): Change[] {
  const fields = [
    ...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]),
  ];
  return fields.flatMap(field => {
    const a = shown(before?.[field]);
    const b = shown(after?.[field]);
    return a === b ? [] : [{field, before: a, after: b}];
  });
}
