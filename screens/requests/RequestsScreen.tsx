// Placeholder until the screen lands.
export function RequestsScreen(_props: {
  fixDate: string | null;
  onFixHandled: () => void;
}) {
  return null;
}
