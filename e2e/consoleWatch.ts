// A journey's console must stay clean: every error and warning the page logs,
// and every exception it throws, fails the test that was running. Only two
// kinds of line are let through:
// - Chromium's own report of an API answer with an error status ("Failed to
//   load resource: … status of 401"): the API's refusals are answers the app
//   shows, and the journeys check what it shows;
// - Playwright's own note that it kept a service worker out, in the journeys
//   that stand in for the network themselves (see PHONE in browser.ts);
// - lines a journey declares it expects, with `expect(pattern)`, such as the
//   refused connections while it has stopped the server on purpose; they are
//   let through until the end of that test.
import type {BrowserContext, ConsoleMessage} from 'playwright-core';

export class ConsoleWatch {
  private faults: string[] = [];
  private expected: RegExp[] = [];

  constructor(private readonly apiUrl: () => string) {}

  /** Watches every page of the context, those it opens later included. */
  watch(context: BrowserContext): void {
    context.on('console', message => this.note(message));
    context.on('weberror', failure =>
      this.fault(`uncaught ${String(failure.error())}`),
    );
  }

  /** Lets console lines that match through until the test ends. */
  expect(pattern: RegExp): void {
    this.expected.push(pattern);
  }

  /** The faults since the last call, and the expectations reset. */
  take(): string[] {
    this.expected = [];
    return this.faults.splice(0);
  }

  private note(message: ConsoleMessage): void {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') {
      return;
    }
    const text = message.text();
    if (text === 'Service Worker registration blocked by Playwright') {
      return;
    }
    const where = message.location().url;
    if (
      /^Failed to load resource: the server responded with a status of \d+/.test(
        text,
      ) &&
      where.startsWith(this.apiUrl())
    ) {
      return;
    }
    this.fault(`${type}: ${text}${where ? ` (${where})` : ''}`);
  }

  private fault(line: string): void {
    if (!this.expected.some(pattern => pattern.test(line))) {
      this.faults.push(line);
    }
  }
}
