// Placeholder until the screen lands.
export function HomeScreen(_props: {active: boolean}) {
  return null;
}
