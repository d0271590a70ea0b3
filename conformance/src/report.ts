import type { Operation } from 'contract/wire';

/** The screens in the order of a customer's road; the report groups its lines so. */
export const SCREENS = [
  'phone shell',
  'welcome',
  'city',
  'locality',
  'store home',
  'store list home',
  'menu',
  'store information',
  'image gallery',
  'cart',
  'coupon dialog',
  'sign-up',
  'login',
  'checkout',
  'address entry',
  'confirmation',
  'order history',
  'rating',
  'password reset',
  'profile',
  'content pages',
  'no screen',
] as const;

export type Screen = (typeof SCREENS)[number];

export type Outcome = 'pass' | 'fail' | 'skip';

export interface Line {
  screen: Screen;
  outcome: Outcome;
  text: string;
  operation?: Operation;
  /** Further records with a fault in the same field, beyond the one the line names. */
  more?: string[];
}

const MARK: Record<Outcome, string> = { pass: 'ok  ', fail: 'FAIL', skip: 'skip' };

export class Report {
  readonly lines: Line[] = [];

  add(line: Line): void {
    this.lines.push(line);
  }

  pass(screen: Screen, text: string, operation?: Operation): void {
    this.add({ screen, outcome: 'pass', text, operation });
  }

  fail(screen: Screen, text: string, operation?: Operation): void {
    this.add({ screen, outcome: 'fail', text, operation });
  }

  skip(screen: Screen, text: string, operation?: Operation): void {
    this.add({ screen, outcome: 'skip', text, operation });
  }

  count(outcome: Outcome): number {
    return this.lines.filter((l) => l.outcome === outcome).length;
  }

  get failed(): boolean {
    return this.count('fail') > 0;
  }

  /** The lines grouped by screen, in road order, each group's lines in the order checked. */
  grouped(): Line[] {
    return SCREENS.flatMap((screen) => this.lines.filter((l) => l.screen === screen));
  }

  /** One line per check: mark, screen, what was found; then the totals. */
  text(): string {
    const out: string[] = [];
    let last: Screen | undefined;
    for (const line of this.grouped()) {
      if (last !== undefined && line.screen !== last) out.push('');
      last = line.screen;
      out.push(formatLine(line));
    }
    if (out.length) out.push('');
    const skipped = this.count('skip');
    if (skipped) out.push(`${skipped} skipped`);
    out.push(`${this.count('pass')} passed, ${this.count('fail')} failed`);
    return out.join('\n');
  }

  json(extra: Record<string, unknown>): string {
    return JSON.stringify(
      {
        ...extra,
        passed: this.count('pass'),
        failed: this.count('fail'),
        skipped: this.count('skip'),
        checks: this.grouped(),
      },
      null,
      2,
    );
  }
}

export function formatLine(line: Line): string {
  const more = line.more?.length ? ` (and ${line.more.length} more)` : '';
  return `${MARK[line.outcome]} ${line.screen}: ${line.text}${more}`;
}
