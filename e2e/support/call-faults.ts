import type { Page, Route } from '@playwright/test';

/** A reply that is valid JSON but not of the shape the call answers. */
export type Shape = 'null' | 'empty record' | 'text' | 'list' | 'record';
/** What the page gets in place of the server's answer for the call it is told to break. */
export type Fault = 'no connection' | 'HTTP 500' | 'not JSON' | Shape;

/** One server call: its method and path, and the body members or query names that tell it apart. */
export interface CallMatch {
  method: 'GET' | 'POST';
  path: string;
  /** Members of the JSON body that must hold these values (compared as text). */
  body?: Record<string, string>;
  /** Query parameters that must be present (true) or absent (false). */
  query?: Record<string, boolean>;
}

const shapes: Record<Shape, string> = {
  null: 'null',
  'empty record': '{}',
  text: '"texto"',
  list: '[{"id":1}]',
  record: '{"id":1}',
};

const waitLimitMs = 10_000;

/**
 * Breaks one server call of a page at a time, in the browser itself: every other request goes to the
 * server unchanged. A call can also be held back until the test has looked at the page while it waits.
 */
export class CallFaults {
  private rule: { call: CallMatch; fault: Fault | 'hold' } | null = null;
  private held: Route[] = [];
  private changed: (() => void)[] = [];
  /** How many requests the current rule has answered (a held one once it has been let through). */
  private hits = 0;

  private constructor() {}

  static async on(page: Page): Promise<CallFaults> {
    const faults = new CallFaults();
    await page.route('**/api/**', (route) => faults.handle(route));
    return faults;
  }

  /** From now on the call gets the fault; every other request goes through. */
  inject(call: CallMatch, fault: Fault): void {
    this.rule = { call, fault };
    this.hits = 0;
  }

  /** From now on the call waits, as on a slow network, until `release`. */
  hold(call: CallMatch): void {
    this.rule = { call, fault: 'hold' };
    this.hits = 0;
  }

  /** Resolves once a request of the held call is waiting. */
  holding(): Promise<void> {
    return this.until(() => this.held.length > 0, 'the held call was never made');
  }

  /** Lets the held requests go on to the server, and ends the rule. */
  async release(): Promise<void> {
    this.rule = null;
    for (const route of this.held.splice(0)) {
      await route.continue();
      this.count();
    }
  }

  /** The fault ends: everything goes through again. */
  clear(): void {
    this.rule = null;
  }

  /** Resolves once the fault has answered at least `count` requests. */
  answered(count = 1): Promise<void> {
    return this.until(
      () => this.hits >= count,
      () => `the faulted call was made ${this.hits} times, expected ${count}`,
    );
  }

  private async handle(route: Route): Promise<void> {
    const rule = this.rule;
    if (!rule || !matches(rule.call, route)) return route.fallback();
    if (rule.fault === 'hold') {
      this.held.push(route);
      this.wake();
      return;
    }
    if (rule.fault === 'no connection') await route.abort('connectionrefused');
    else if (rule.fault === 'HTTP 500')
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"Internal Server Error"}',
      });
    else if (rule.fault === 'not JSON')
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Bad gateway</body></html>',
      });
    else
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: shapes[rule.fault],
      });
    this.count();
  }

  private count(): void {
    this.hits++;
    this.wake();
  }

  private wake(): void {
    for (const wake of this.changed.splice(0)) wake();
  }

  private async until(done: () => boolean, failure: string | (() => string)): Promise<void> {
    const deadline = Date.now() + waitLimitMs;
    while (!done()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(typeof failure === 'string' ? failure : failure());
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.changed.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

function matches(call: CallMatch, route: Route): boolean {
  const request = route.request();
  const url = new URL(request.url());
  if (request.method() !== call.method || url.pathname !== call.path) return false;
  for (const [name, present] of Object.entries(call.query ?? {})) {
    if (url.searchParams.has(name) !== present) return false;
  }
  if (!call.body) return true;
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(request.postData() ?? '');
  } catch {
    return false;
  }
  return Object.entries(call.body).every(([name, value]) => String(json?.[name]) === value);
}
