// Placeholder until the screen lands.
export function HistoryScreen(_props: {
  active: boolean;
  onFix: (date: string) => void;
}) {
  return null;
}
