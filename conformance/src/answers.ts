import { FAILURE_MESSAGE } from '../../app/src/app/feedback/messages';
import type { Envelope } from '../../app/src/app/server/records';
import { type Operation, type WireRequest, wire } from 'contract/wire';
import { RecordCheck, isRecord, quote, shapesUnder } from './check';
import type { Line, Report, Screen } from './report';
import { type AnyShape, type RecordShape, loose } from './shapes';
import type { Answer, Failure, Send } from './transport';

/** The first answer showed that the address is not a shop's API at all. */
export class BadAddress extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAddress';
  }
}

/** How the screen that sends an operation tests `msg` (the app's own rule per operation). */
export type MsgTest =
  /** Refused unless "done"; the refusal's text is `msg` itself (login, coupons). */
  | 'text-in-msg'
  /** Refused unless "done"; the refusal's text is `error` (profile). */
  | 'not-done'
  /** Refused when "error"; the refusal's text is `error`. */
  | 'error'
  /** `msg` is not looked at. */
  | 'none';

export interface Call {
  screen: Screen;
  request: WireRequest;
  test: MsgTest;
  /** A refusal is one of the answers the road expects here, and passes when it says why. */
  mayRefuse?: boolean;
}

function describe(request: WireRequest): string {
  return `\`${request.operation}\` (${request.method} ${request.path})`;
}

function failureText(failure: Failure, timeoutMs: number): string {
  switch (failure.kind) {
    case 'timeout':
      return `gave no answer within ${timeoutMs / 1000} s`;
    case 'network':
      return `could not be sent: ${failure.reason}`;
    case 'status':
      return `answered HTTP ${failure.status}${failure.html ? ' with a web page' : ''}`;
    case 'not-json':
      return failure.html
        ? 'answered a web page (HTML), not JSON'
        : 'answered a body that is not JSON';
    case 'not-object':
      return `answered JSON that is not an object (${failure.json})`;
  }
}

function plural(name: string, n: number): string {
  if (n === 1) return name;
  return name.endsWith('y') ? `${name.slice(0, -1)}ies` : `${name}s`;
}

/**
 * Sends the road's requests and checks each answer: the envelope under the app's failure rule and
 * the screen's test of `msg`, then the records in `data` against what the screens read. Every
 * finding becomes a line of the report.
 */
export class Answers {
  private first = true;
  /** Kinds of record met in some answer of an operation, and those not met so far. */
  private readonly met = new Set<string>();
  private readonly unmet = new Map<string, { screen: Screen; op: Operation; name: string }>();

  constructor(
    private readonly report: Report,
    private readonly send: Send,
    private readonly timeoutMs: number,
  ) {}

  /**
   * Sends one request and checks its envelope under the app's failure rule and the screen's test
   * of `msg`. Returns the envelope when the screen would go on to read it.
   */
  async call({ screen, request, test, mayRefuse }: Call): Promise<Envelope | null> {
    const answer: Answer = await this.send(request);
    const first = this.first;
    this.first = false;
    const what = describe(request);
    if (!answer.ok) {
      const failure = answer.failure;
      if (first) this.badAddress(failure);
      this.report.fail(
        screen,
        `${what} ${failureText(failure, this.timeoutMs)}: the screen would show "${FAILURE_MESSAGE}"`,
        request.operation,
      );
      return null;
    }
    const env = answer.envelope;
    const msg = env.msg;
    if (typeof msg !== 'string') {
      this.report.fail(
        screen,
        `${what} answered ${msg === undefined ? 'without `msg`' : `\`msg\` ${quote(msg)}`}: ${missingMsg(test)}`,
        request.operation,
      );
      // Screens that wait for "done" stop here; the others read on as if it said "done".
      return test === 'text-in-msg' || test === 'not-done' ? null : env;
    }
    if (msg === 'done') {
      this.report.pass(screen, `${what} answered "done"`, request.operation);
      return env;
    }
    const textInMsg = test === 'text-in-msg';
    if (textInMsg || msg === 'error' || test === 'not-done') {
      // Where the screen finds the reason it shows: `msg` itself, or `error`.
      const field = textInMsg ? 'msg' : 'error';
      const text = textInMsg ? msg : env.error;
      const reason =
        typeof text === 'string' && text.trim() !== '' && !(textInMsg && text === 'error')
          ? text
          : null;
      const op = request.operation;
      if (reason === null && textInMsg)
        this.report.fail(
          screen,
          `${what} refused with \`msg\` ${quote(msg)}: the screen shows \`msg\` as the reason, so it would show ${msg === 'error' ? 'the toast "error"' : 'an empty toast'}`,
          op,
        );
      else if (reason === null)
        this.report.fail(
          screen,
          `${what} refused without an \`error\` text: the screen would show an empty toast`,
          op,
        );
      else if (mayRefuse)
        this.report.pass(
          screen,
          `${what} refused with the reason in \`${field}\`: "${reason}"`,
          op,
        );
      else
        this.report.fail(
          screen,
          `${what} refused: "${reason}": the screen would show that instead of going on`,
          op,
        );
      return env;
    }
    this.report.fail(
      screen,
      `${what} answered \`msg\` ${quote(msg)}: an answer says "done" or "error"`,
      request.operation,
    );
    return env;
  }

  /** Stops the whole check when the very first answer shows that this is no shop's API. */
  private badAddress(failure: Failure): void {
    if (failure.kind === 'network') throw new BadAddress(`cannot reach it: ${failure.reason}`);
    if (failure.kind === 'timeout')
      throw new BadAddress(`it gave no answer within ${this.timeoutMs / 1000} s`);
    if ((failure.kind === 'status' || failure.kind === 'not-json') && failure.html)
      throw new BadAddress(
        "it answers with a web page (HTML), not the JSON of a shop's API: is this the API's address?",
      );
  }

  /** The answer's `data` as one record; null (after reporting) when it is not one. */
  record<T>(
    screen: Screen,
    op: Operation,
    env: Envelope,
    shape: RecordShape<T>,
    wrong: string,
  ): Record<string, unknown> | null {
    const any = loose(shape);
    const data = env.data;
    if (!isRecord(data)) {
      this.report.fail(
        screen,
        `\`${op}\` answered \`data\` ${data === undefined ? 'missing' : quote(data)}, not ${article(any.name)} record: ${wrong}`,
        op,
      );
      return null;
    }
    const check = new RecordCheck();
    check.record(data, any, any.name);
    this.tallies(screen, op, check, any);
    return data;
  }

  /** The answer's `data` as a list of records; null (after reporting) when it is not a list. */
  list<T>(
    screen: Screen,
    op: Operation,
    env: Envelope,
    shape: RecordShape<T>,
    wrong: string,
  ): unknown[] | null {
    const any = loose(shape);
    const data = env.data;
    if (!Array.isArray(data)) {
      this.report.fail(
        screen,
        `\`${op}\` answered \`data\` ${data === undefined ? 'missing' : quote(data)}, not a list: ${wrong}`,
        op,
      );
      return null;
    }
    const check = new RecordCheck();
    const problem = check.list(data, any, null, wrong);
    if (problem) this.report.fail(screen, problem, op);
    this.tallies(screen, op, check, any);
    return data;
  }

  private tallies(screen: Screen, op: Operation, check: RecordCheck, root: AnyShape): void {
    for (const tally of check.results()) {
      const n = `${tally.checked} ${plural(tally.record, tally.checked)}`;
      if (tally.problems.length === 0) {
        this.report.pass(screen, `${tally.record} \`${tally.field}\` (${n})`, op);
      } else {
        const [firstProblem, ...more] = tally.problems;
        const line: Line = { screen, outcome: 'fail', text: firstProblem, operation: op };
        if (more.length) line.more = more;
        this.report.add(line);
      }
    }
    for (const shape of shapesUnder(root)) {
      const key = `${op}\u0000${shape.name}`;
      if (check.met(shape.name)) {
        this.met.add(key);
        this.unmet.delete(key);
      } else if (!this.met.has(key) && !this.unmet.has(key)) {
        this.unmet.set(key, { screen, op, name: shape.name });
      }
    }
  }

  /** Names the kinds of record that no answer of an operation held, so their fields went unchecked. */
  finish(): void {
    for (const { screen, op, name } of this.unmet.values())
      this.report.skip(screen, `${name} fields of \`${op}\`: no ${name} in any answer`, op);
    this.unmet.clear();
  }

  /** `cartCount`: a number (or numeric text) that the cart button shows. */
  async count(screen: Screen, cartNo: number | null, expected: number, when = ''): Promise<void> {
    const env = await this.call({ screen, request: wire.cartCount(cartNo), test: 'none' });
    if (!env) return;
    const n = env.data;
    const numeric =
      (typeof n === 'number' && Number.isFinite(n)) ||
      (typeof n === 'string' && /^\s*\d+\s*$/.test(n));
    const label =
      cartNo === null ? 'no cart number yet' : `cart ${cartNo}${when ? ` ${when}` : ''}`;
    if (!numeric)
      this.report.fail(
        screen,
        `\`cartCount\` for ${label} answered \`data\` ${n === undefined ? 'missing' : quote(n)}, not a number: the cart button would show no count`,
        'cartCount',
      );
    else if (Number(n) !== expected)
      this.report.fail(
        screen,
        `\`cartCount\` for ${label} answered ${n}, not ${expected}: the cart button would show ${n} items that are not there`,
        'cartCount',
      );
    else this.report.pass(screen, `\`cartCount\` for ${label} is ${n}`, 'cartCount');
  }

  skipAll(screens: Screen[], why: string): void {
    for (const screen of screens) this.report.skip(screen, `its requests: ${why}`);
  }

  skipWrites(screen: Screen, ops: Operation[], what: string): void {
    const names = ops.map((o) => `\`${o}\``).join(' and ');
    this.report.skip(
      screen,
      `${names}: ${ops.length > 1 ? 'they change' : 'it changes'} data on the shop (${what}); run with --write`,
      ops[0],
    );
  }
}

function missingMsg(test: MsgTest): string {
  switch (test) {
    case 'text-in-msg':
    case 'not-done':
      return 'the screen would take it as a refusal and show an empty toast';
    case 'error':
      return 'every answer says "done" or "error"; the screen would take this one as done';
    case 'none':
      return 'every answer says "done" or "error"';
  }
}

function article(name: string): string {
  return /^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`;
}
