// Accessibility audits of the app's screens in Chromium, kept per screen, and
// the report a journey prints when it ends: a table of violations by screen
// and impact, the details of each, a JSON copy in e2e/artifacts/, and a last
// line that a summary of several commands can pick up.
//
// A screen is checked three ways:
// - axe-core with the WCAG 2.0/2.1/2.2 A and AA rules, and the one rule
//   outside those tags that a screen reader depends on here: a dialog has a
//   name (aria-dialog-name);
// - Chromium's own accessibility tree: every element that takes the focus
//   has a role and a name (WCAG 4.1.2), which axe does not ask of a plain
//   focusable element such as a pressable view without a role;
// - an open modal dialog holds the focus.
import AxeBuilder from '@axe-core/playwright';
import {mkdirSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';
import type {CDPSession, Page} from 'playwright-core';
import {ARTIFACTS} from './harness';
import {labelInName, labelWordsInOrder} from './labelInName';

/** The WCAG 2.0, 2.1 and 2.2 success criteria at levels A and AA. */
export const WCAG_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
];

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/** Impacts that fail the journey. */
export const BLOCKING: ReadonlySet<Impact> = new Set(['critical', 'serious']);

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  /** One description per element that breaks the rule. */
  targets: string[];
  /** What is wrong with the first element. */
  summary: string;
}

/** A finding that was looked into and is not a fault of the app. */
export interface Accepted extends Finding {
  reason: string;
}

export interface ScreenResult {
  screen: string;
  screenshot: string;
  violations: Finding[];
  /** Findings that are not faults, each with the reason. */
  accepted: Accepted[];
  /** Rules axe could not decide (for example contrast over a video). */
  review: Finding[];
}

/** Entrances run 300 ms after a row delay of at most 360 ms. */
export const SETTLE_MS = 700;

/**
 * Why a "visible label is part of the name" finding is set aside when the
 * label is part of the name once separate elements are kept apart.
 */
export const JOINED_TEXTS =
  'axe joins the texts of neighbouring elements without a space, and ' +
  'react-native-web draws every Text as an element of its own with nothing ' +
  'between them, so a label "Approvals" beside a count "9" reads to axe as ' +
  'the one word "approvals9". Read as the page shows it (innerText, which ' +
  'keeps the elements apart, as Chromium and a screen reader do), the ' +
  'visible text is part of the accessible name, in order.';

/**
 * Why a name that carries the shown words in order, with words between them,
 * is not a fault: some names are the product's own wording and say what a
 * figure is ("March 2025, net pay ₹45,230" for a salary slip's line that shows
 * "March 2025" and "₹45,230"). The name begins with the shown label and keeps
 * every shown word in its order, so a person who says what they see still
 * reaches the control.
 */
export const WORDS_IN_ORDER =
  "The accessible name is the product's fixed wording: it begins with the " +
  'shown label and holds every shown word in order, with words that say what ' +
  'the figure is between them.';

/**
 * Why react-native-web's focus guards are not asked for a role and a name:
 * its Modal puts an empty `role="presentation"` element that takes the focus
 * before and after a dialog's content, only to send the focus back into the
 * dialog when Tab leaves it. They are never where the focus rests.
 */
export const FOCUS_GUARD =
  'react-native-web Modal focus guard: an empty focusable element before and ' +
  'after the dialog content that hands the focus back into the dialog';

function impactOf(value: string | null | undefined): Impact {
  return (IMPACTS as readonly string[]).includes(value ?? '')
    ? (value as Impact)
    : 'minor';
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeResult = AxeResults['violations'][number];

function finding(result: AxeResult, nodes = result.nodes): Finding {
  return {
    rule: result.id,
    impact: impactOf(result.impact),
    help: result.help,
    targets: nodes.map(node => node.target.join(' ')),
    summary: nodes[0]?.failureSummary ?? '',
  };
}

/** The shown text and the aria-label of the element a selector finds. */
async function shownAndNamed(
  page: Page,
  selector: string,
): Promise<{shown: string; name: string} | null> {
  // A text, not a function: this file is checked without the DOM's types.
  return page.evaluate(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    const name = element && element.getAttribute('aria-label');
    return typeof name === 'string' && element instanceof HTMLElement
      ? {shown: element.innerText, name}
      : null;
  })()`);
}

/** Splits axe's answer into violations and findings that are not faults. */
async function sortViolations(
  page: Page,
  results: AxeResult[],
): Promise<{violations: Finding[]; accepted: Accepted[]}> {
  const violations: Finding[] = [];
  const accepted: Accepted[] = [];
  for (const result of results) {
    if (result.id !== 'label-content-name-mismatch') {
      violations.push(finding(result));
      continue;
    }
    const joined: typeof result.nodes = [];
    const inOrder: typeof result.nodes = [];
    const rest: typeof result.nodes = [];
    for (const node of result.nodes) {
      const selector = node.target.length === 1 ? node.target[0] : undefined;
      const texts =
        typeof selector === 'string'
          ? await shownAndNamed(page, selector)
          : null;
      if (texts && labelInName(texts.shown, texts.name)) {
        joined.push(node);
      } else if (texts && labelWordsInOrder(texts.shown, texts.name)) {
        inOrder.push(node);
      } else {
        rest.push(node);
      }
    }
    if (rest.length) {
      violations.push(finding(result, rest));
    }
    if (joined.length) {
      accepted.push({...finding(result, joined), reason: JOINED_TEXTS});
    }
    if (inOrder.length) {
      accepted.push({...finding(result, inOrder), reason: WORDS_IN_ORDER});
    }
  }
  return {violations, accepted};
}

/** Roles that say nothing about what an element does. */
const NO_ROLE = new Set(['', 'generic', 'none', 'presentation', 'StaticText']);

interface Described {
  html: string;
  focusGuard: boolean;
}

async function describe(
  session: CDPSession,
  backendNodeId: number,
): Promise<Described> {
  const {object} = await session.send('DOM.resolveNode', {backendNodeId});
  if (!object.objectId) {
    return {html: '(no element)', focusGuard: false};
  }
  const {result} = await session.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const role = this.getAttribute('role');
      const html = this.outerHTML.replace(/ class="[^"]*"/g, '');
      const parent = this.parentElement;
      return {
        html: html.length > 160 ? html.slice(0, 160) + '…' : html,
        // First or last beside the view that holds the dialog.
        focusGuard:
          (role === 'presentation' || role === 'none') &&
          this.tabIndex === 0 &&
          this.childNodes.length === 0 &&
          parent !== null &&
          (parent.firstElementChild === this ||
            parent.lastElementChild === this) &&
          parent.querySelector('[role="dialog"][aria-modal="true"]') !== null,
      };
    }`,
  });
  return result.value as Described;
}

/** Focusable elements without a role or a name, from Chromium's own tree. */
async function unnamedFocusables(
  page: Page,
): Promise<{violations: Finding[]; accepted: Accepted[]}> {
  const session = await page.context().newCDPSession(page);
  try {
    const {nodes} = await session.send('Accessibility.getFullAXTree');
    const broken: string[] = [];
    const guards: string[] = [];
    for (const node of nodes) {
      const focusable = node.properties?.some(
        property =>
          property.name === 'focusable' && property.value.value === true,
      );
      const role = String(node.role?.value ?? '');
      if (node.ignored || !focusable || role === 'RootWebArea') {
        continue;
      }
      const name = String(node.name?.value ?? '').trim();
      if (!NO_ROLE.has(role) && name) {
        continue;
      }
      const element = node.backendDOMNodeId
        ? await describe(session, node.backendDOMNodeId)
        : {html: '(no element)', focusGuard: false};
      const line = `role "${role}", name "${name}": ${element.html}`;
      (element.focusGuard ? guards : broken).push(line);
    }
    const rule = {
      rule: 'focusable-role-name',
      impact: 'serious' as const,
      help: 'Every element that takes the focus has a role and a name',
    };
    return {
      violations: broken.length
        ? [
            {
              ...rule,
              targets: broken,
              summary: 'A screen reader reaches it and can say neither.',
            },
          ]
        : [],
      accepted: guards.length
        ? [{...rule, targets: guards, summary: '', reason: FOCUS_GUARD}]
        : [],
    };
  } finally {
    await session.detach();
  }
}

/** An open modal dialog that does not hold the focus. */
async function dialogFocus(page: Page): Promise<Finding[]> {
  const outside: string | null = await page.evaluate(`(() => {
    const dialogs = Array.from(
      document.querySelectorAll('[role="dialog"][aria-modal="true"]'),
    ).filter(dialog => dialog.getClientRects().length > 0);
    // The last one opened is drawn last, over the others.
    const top = dialogs[dialogs.length - 1];
    if (!top || top.contains(document.activeElement)) {
      return null;
    }
    const active = document.activeElement;
    const html = active
      ? active.outerHTML.replace(/ class="[^"]*"/g, '').slice(0, 120)
      : 'nothing';
    return 'dialog "' + (top.getAttribute('aria-label') || '') +
      '"; the focus is on ' + html;
  })()`);
  return outside
    ? [
        {
          rule: 'dialog-focus',
          impact: 'serious',
          help: 'An open modal dialog holds the focus',
          targets: [outside],
          summary: 'The keyboard and the screen reader stay behind the dialog.',
        },
      ]
    : [];
}

/** Collects one result per screen checked, in the order they were checked. */
export class Audit {
  readonly results: ScreenResult[] = [];
  /** Parts of the journey that ended early, so that screens went unchecked. */
  readonly broken: string[] = [];
  private names = new Set<string>();

  /**
   * Checks the page as it stands now and saves a screenshot of it as
   * e2e/artifacts/a11y-SCREEN.png.
   */
  async check(page: Page, screen: string): Promise<ScreenResult> {
    if (this.names.has(screen)) {
      throw new Error(`the screen "${screen}" was checked twice`);
    }
    this.names.add(screen);
    const results = await new AxeBuilder({page})
      .options({rules: {'aria-dialog-name': {enabled: true}}})
      .withTags(WCAG_TAGS)
      .analyze();
    const axe = await sortViolations(page, results.violations);
    const focusables = await unnamedFocusables(page);
    const focus = await dialogFocus(page);
    mkdirSync(ARTIFACTS, {recursive: true});
    const screenshot = join(ARTIFACTS, `a11y-${screen}.png`);
    await page.screenshot({path: screenshot});
    const result: ScreenResult = {
      screen,
      screenshot,
      violations: [...axe.violations, ...focusables.violations, ...focus],
      accepted: [...axe.accepted, ...focusables.accepted],
      review: results.incomplete.map(item => finding(item)),
    };
    this.results.push(result);
    return result;
  }

  /** Waits for the entrances to finish, then checks. */
  async settledCheck(page: Page, screen: string): Promise<ScreenResult> {
    await page.waitForTimeout(SETTLE_MS);
    return this.check(page, screen);
  }

  /** Blocking violations of the given screens (all by default), one line each. */
  blocking(screens: readonly ScreenResult[] = this.results): string[] {
    return screens.flatMap(result =>
      result.violations
        .filter(item => BLOCKING.has(item.impact))
        .map(
          item =>
            `${result.screen}: ${item.impact} ${item.rule} (${item.help}) at ${item.targets.join(', ')}`,
        ),
    );
  }

  /** The report's lines; the last one is the summary line. */
  report(): string[] {
    const count = (list: readonly Finding[]) =>
      String(list.reduce((sum, item) => sum + item.targets.length, 0));
    const head = ['screen', ...IMPACTS, 'accepted', 'to review'];
    const rows = this.results.map(result => [
      result.screen,
      ...IMPACTS.map(impact =>
        count(result.violations.filter(item => item.impact === impact)),
      ),
      count(result.accepted),
      count(result.review),
    ]);
    const widths = head.map((title, column) =>
      Math.max(title.length, ...rows.map(row => (row[column] ?? '').length)),
    );
    const lines: string[] = [
      '',
      '# Accessibility by screen (axe-core WCAG 2 A/AA, focusable names, dialog focus)',
    ];
    for (const row of [head, ...rows]) {
      lines.push(
        row
          .map((cell, column) =>
            column === 0
              ? cell.padEnd(widths[column] ?? 0)
              : cell.padStart(widths[column] ?? 0),
          )
          .join('  '),
      );
    }
    lines.push('(elements per column: a rule broken by 3 elements counts 3)');
    const detail = (screen: string, kind: string, item: Finding) => {
      lines.push(
        `- ${screen}: ${kind} ${item.rule}: ${item.help}`,
        ...item.targets.map(target => `    ${target}`),
        ...(item.summary
          ? item.summary.split('\n').map(line => `    | ${line}`)
          : []),
      );
    };
    for (const result of this.results) {
      for (const item of result.violations) {
        detail(result.screen, item.impact, item);
      }
      for (const item of result.accepted) {
        detail(result.screen, 'accepted', item);
        lines.push(`    because ${item.reason}`);
      }
      for (const item of result.review) {
        detail(result.screen, 'to review', item);
      }
    }
    for (const part of this.broken) {
      lines.push(`- not finished: ${part}`);
    }
    lines.push(this.summaryLine());
    return lines;
  }

  /** "axe: screens checked N, serious or critical violations M". */
  summaryLine(): string {
    const blocking = this.results.reduce(
      (sum, result) =>
        sum +
        result.violations
          .filter(item => BLOCKING.has(item.impact))
          .reduce((total, item) => total + item.targets.length, 0),
      0,
    );
    const unfinished = this.broken.length
      ? `, parts of the journey not finished ${this.broken.length}`
      : '';
    return `axe: screens checked ${this.results.length}, serious or critical violations ${blocking}${unfinished}`;
  }

  /**
   * Prints the report and keeps it in e2e/artifacts: NAME.json, and the
   * summary line alone in NAME-summary.txt.
   */
  write(name: string): void {
    const lines = this.report();
    const summary = lines[lines.length - 1] ?? '';
    mkdirSync(ARTIFACTS, {recursive: true});
    writeFileSync(
      join(ARTIFACTS, `${name}.json`),
      JSON.stringify(
        {results: this.results, broken: this.broken, summary},
        null,
        2,
      ),
    );
    writeFileSync(join(ARTIFACTS, `${name}-summary.txt`), `${summary}\n`);
    console.log(lines.join('\n'));
  }
}
