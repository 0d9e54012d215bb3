// How a shown label is matched against an accessible name, as axe's
// label-in-name rule compares them.

/** Words as axe compares them: no case, punctuation, symbols or (asides). */
export function words(text: string): string[] {
  let plain = text.normalize('NFKD');
  let previous;
  do {
    previous = plain;
    plain = plain.replace(/\([^()]*\)/g, '');
  } while (plain !== previous);
  return plain
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(word => word.length > 0);
}

/** Whether `label`'s words stand in `name`, together and in order. */
export function labelInName(label: string, name: string): boolean {
  const want = words(label);
  const have = words(name);
  if (want.length === 0) {
    return true;
  }
  for (let start = 0; start + want.length <= have.length; start += 1) {
    if (want.every((word, i) => have[start + i] === word)) {
      return true;
    }
  }
  return false;
}

/** Whether `name` begins with `label`'s first word and holds all of its
 * words in their order, with other words allowed between them. */
export function labelWordsInOrder(label: string, name: string): boolean {
  const want = words(label);
  const have = words(name);
  if (want.length === 0) {
    return true;
  }
  if (have[0] !== want[0]) {
    return false;
  }
  let at = 0;
  for (const word of have) {
    if (word === want[at]) {
      at += 1;
    }
  }
  return at === want.length;
}
