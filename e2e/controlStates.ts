// What a screen reader is told about each control with a state, against what
// the screen shows, read from the page as it stands:
//
// - a tab, a radio and a chosen button (a calendar day) are shown chosen when
//   they, or a shape in them at least half their width, are filled with the
//   sun or the ink colour at full strength (a tab's pill, a segment, a chip);
//   a count bubble is too small to count;
// - a switch is shown on when its thumb stands in its right half;
// - a slip is shown open when something with text stands below it in its
//   own group;
// - a button is shown busy while a spinner stands in it, and shown disabled
//   while the kit's grey face does; a busy button is also reported disabled,
//   since it takes no press.
//
// Controls that are not on screen (the home screen kept hidden behind another
// tab, say) are left out.
import type {Page} from 'playwright-core';

export type ControlKind = 'tab' | 'radio' | 'switch' | 'slip' | 'busy' | 'day';

export interface StateMismatch {
  control: string;
  state: string;
  shown: boolean;
  told: string | null;
}

export interface StateReport {
  /** How many controls of each kind were checked. */
  checked: Record<ControlKind, number>;
  mismatches: StateMismatch[];
}

/** The little of the page's DOM that the check reads (no DOM types here). */
interface Box {
  left: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}
interface El {
  parentElement: El | null;
  children: ArrayLike<El>;
  offsetParent: unknown;
  innerText: string;
  checked?: boolean;
  getBoundingClientRect(): Box;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  querySelector(selector: string): El | null;
  querySelectorAll(selector: string): ArrayLike<El>;
}
interface PageGlobals {
  document: El;
  getComputedStyle(el: El): {
    opacity: string;
    backgroundColor: string;
    borderRadius: string;
  };
}

/** Runs in the page: it is sent as text, so it uses no outside names. */
function readStates(): StateReport {
  const {document, getComputedStyle} = globalThis as unknown as PageGlobals;
  const FILLS = ['rgb(255, 178, 36)', 'rgb(11, 21, 51)'];
  const GREY_FACE = 'rgb(241, 235, 223)';
  const checked: Record<ControlKind, number> = {
    tab: 0,
    radio: 0,
    switch: 0,
    slip: 0,
    busy: 0,
    day: 0,
  };
  const mismatches: StateMismatch[] = [];

  const onScreen = (el: El): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.offsetParent !== null;
  };
  const strength = (el: El | null): number => {
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  };
  const filled = (el: El): boolean => {
    const width = el.getBoundingClientRect().width;
    return [el, ...Array.from(el.querySelectorAll('*'))].some(
      part =>
        FILLS.includes(getComputedStyle(part).backgroundColor) &&
        part.getBoundingClientRect().width >= width / 2 &&
        strength(part) >= 0.5,
    );
  };
  const nameOf = (el: El): string =>
    `${el.getAttribute('role')} "${
      el.getAttribute('aria-label') ?? el.innerText.trim()
    }"`;
  const compare = (
    el: El,
    state: string,
    shown: boolean,
    told: string | null,
  ) => {
    if (String(shown) !== told) {
      mismatches.push({control: nameOf(el), state, shown, told});
    }
  };

  for (const el of Array.from(document.querySelectorAll('[role]'))) {
    if (!onScreen(el)) {
      continue;
    }
    const role = el.getAttribute('role');
    if (role === 'tab' || role === 'radio') {
      checked[role] += 1;
      const attribute = role === 'tab' ? 'aria-selected' : 'aria-checked';
      compare(el, attribute, filled(el), el.getAttribute(attribute));
    } else if (role === 'switch') {
      checked.switch += 1;
      const root = el.parentElement ?? el;
      const box = root.getBoundingClientRect();
      const thumb = Array.from(root.children).find(
        child =>
          child !== el &&
          getComputedStyle(child).borderRadius !== '0px' &&
          child.getBoundingClientRect().width < box.width / 2 + 1,
      );
      const thumbBox = thumb?.getBoundingClientRect();
      const on =
        !!thumbBox &&
        thumbBox.left + thumbBox.width / 2 > box.left + box.width / 2;
      const told = el.getAttribute('aria-checked') ?? String(el.checked);
      compare(el, 'checked', on, told);
    } else if (role === 'button') {
      if (el.hasAttribute('aria-expanded')) {
        checked.slip += 1;
        const bottom = el.getBoundingClientRect().bottom;
        const below = Array.from(el.parentElement?.children ?? []).some(
          other =>
            other !== el &&
            onScreen(other) &&
            other.getBoundingClientRect().top >= bottom - 1 &&
            other.innerText.trim() !== '',
        );
        compare(el, 'aria-expanded', below, el.getAttribute('aria-expanded'));
      }
      if (el.hasAttribute('aria-pressed')) {
        checked.day += 1;
        compare(
          el,
          'aria-pressed',
          filled(el),
          el.getAttribute('aria-pressed'),
        );
      }
      const spinner = el.querySelector('[role="progressbar"]');
      const busy = !!spinner && onScreen(spinner);
      if (busy) {
        checked.busy += 1;
      }
      compare(el, 'aria-busy', busy, el.getAttribute('aria-busy') ?? 'false');
      const face = el.querySelector('[data-testid="button-face"]');
      const grey =
        !!face && getComputedStyle(face).backgroundColor === GREY_FACE;
      if (face || busy) {
        compare(
          el,
          'aria-disabled',
          grey || busy,
          el.getAttribute('aria-disabled') ?? 'false',
        );
      }
    }
  }
  return {checked, mismatches};
}

/** The state of every control on screen, against what it shows. */
export function statesOnScreen(page: Page): Promise<StateReport> {
  // Sent as text with tsx's name helper beside it, which its code calls.
  return page.evaluate(
    `(() => { const __name = f => f; return (${readStates.toString()})(); })()`,
  ) as Promise<StateReport>;
}
