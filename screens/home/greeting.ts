/** "Hello, {first}": the name up to its first space, or all of it. */
export function greeting(name: string): string {
  const space = name.indexOf(' ');
  return `Hello, ${space === -1 ? name : name.slice(0, space)}`;
}
