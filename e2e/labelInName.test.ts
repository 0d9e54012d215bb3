import {labelInName, labelWordsInOrder} from './labelInName';

describe('when a shown label counts as part of an accessible name', () => {
  it.each([
    // shown, name, together, in order
    ['Approvals 9', 'Approvals, 9', true, true],
    ['Log in', 'Log in', true, true],
    ['March 2025 ₹45,230', 'March 2025, net pay ₹45,230', false, true],
    ['March 2025 ₹45,230', 'Net pay ₹45,230 for March 2025', false, false],
    [
      'Punch in',
      'Punch in, Takes a selfie and checks your location',
      true,
      true,
    ],
    ['Punch in', 'Start work', false, false],
    ['₹45,230 March 2025', 'March 2025, net pay ₹45,230', false, false],
  ])('%p in %p', (shown, name, together, inOrder) => {
    expect(labelInName(shown, name)).toBe(together);
    expect(labelWordsInOrder(shown, name)).toBe(inOrder);
  });
});
