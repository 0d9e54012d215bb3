// Placeholder until the screen lands.
export function TeamScreen() {
  return null;
}
