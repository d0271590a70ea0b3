import { NEVER, REFUSALS, readBy } from 'contract/rules';
import { FAILURE_MESSAGE } from 'contract/texts';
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

export interface Call {
  screen: Screen;
  request: WireRequest;
  /** A refusal is one of the answers the road expects here, and passes when it says why. */
  mayRefuse?: boolean;
}

/**
 * Words that say how a request went rather than why it was refused: a screen that shows `msg` as
 * the reason would show the customer just this word.
 */
const STATUS_WORDS = new Set([
  'error',
  'success',
  'successful',
  'ok',
  'okay',
  'fail',
  'failed',
  'failure',
  'false',
  'true',
  'yes',
  'no',
  'null',
  'undefined',
  '0',
  '1',
]);

function isStatusWord(text: string): boolean {
  return STATUS_WORDS.has(text.trim().toLowerCase());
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
   * Sends one request and checks its envelope under the app's failure rule and the refusal rule of
   * its operation, judged as the screen would show it. Returns the envelope when the screen would
   * go on to read it.
   */
  async call({ screen, request, mayRefuse }: Call): Promise<Envelope | null> {
    const answer: Answer = await this.send(request);
    const first = this.first;
    this.first = false;
    const what = describe(request);
    const op = request.operation;
    if (!answer.ok) {
      const failure = answer.failure;
      if (first) await this.badAddress(failure);
      this.report.fail(
        screen,
        `${what} ${failureText(failure, this.timeoutMs)}: the screen would show "${FAILURE_MESSAGE}"`,
        op,
      );
      return null;
    }
    const env = answer.envelope;
    const msg = env.msg;
    const rule = REFUSALS[op];
    if (rule === NEVER) {
      if (msg === 'done') this.report.pass(screen, `${what} answered "done"`, op);
      else if (msg === 'error')
        this.report.fail(
          screen,
          `${what} answered "error"${typeof env.error === 'string' && env.error.trim() ? ` ("${env.error}")` : ''}: the screen does not take it as a refusal and reads its \`data\` as the answer`,
          op,
        );
      else
        this.report.fail(
          screen,
          `${what} answered ${msg === undefined ? 'without `msg`' : `\`msg\` ${quote(msg)}`}: every answer says "done" or "error"`,
          op,
        );
      return env;
    }
    const reading = readBy(env, rule);
    if (typeof msg !== 'string') {
      this.report.fail(
        screen,
        reading.refused
          ? `${what} answered ${msg === undefined ? 'without `msg`' : `\`msg\` ${quote(msg)}`}: the screen would take it as a refusal and show the toast "${rule.fallback}"`
          : `${what} answered ${msg === undefined ? 'without `msg`' : `\`msg\` ${quote(msg)}`}: every answer says "done" or "error"; the screen would take this one as done`,
        op,
      );
      // Screens that wait for "done" stop here; the others read on as if it said "done".
      return reading.refused ? null : env;
    }
    if (msg === 'done') {
      this.report.pass(screen, `${what} answered "done"`, op);
      return env;
    }
    if (!reading.refused) {
      this.report.fail(
        screen,
        `${what} answered \`msg\` ${quote(msg)}: an answer says "done" or "error"`,
        op,
      );
      return env;
    }
    // Where the screen finds the text it shows: `msg` itself, or `error`.
    const inMsg =
      rule.textFrom === 'msg' || (rule.textFrom === 'msg-else-error' && msg !== 'error');
    const own = inMsg ? msg : env.error;
    const hasOwn = typeof own === 'string' && own.trim() !== '';
    if (inMsg && hasOwn && isStatusWord(msg))
      this.report.fail(
        screen,
        `${what} refused with \`msg\` ${quote(msg)}: the screen shows \`msg\` as the reason, so it would show the toast ${quote(msg)}`,
        op,
      );
    else if (!hasOwn)
      this.report.fail(
        screen,
        `${what} refused without ${inMsg ? 'a `msg`' : 'an `error`'} text: the screen would show the toast "${rule.fallback}"`,
        op,
      );
    else if (mayRefuse)
      this.report.pass(
        screen,
        `${what} refused with the reason in \`${inMsg ? 'msg' : 'error'}\`: "${reading.text}"`,
        op,
      );
    else
      this.report.fail(
        screen,
        `${what} refused: "${reading.text}": the screen would show that instead of going on`,
        op,
      );
    return env;
  }

  /** Stops the whole check when the very first answer shows that this is no shop's API. */
  private async badAddress(failure: Failure): Promise<void> {
    if (failure.kind === 'status' && failure.status === 404 && !failure.html) {
      // An API that lacks only its first operation still answers the next one.
      const next = await this.send(wire.city());
      if (!next.ok && next.failure.kind === 'status' && next.failure.status === 404)
        throw new BadAddress(
          "it answers HTTP 404 to `welcome` and to `city` alike: is this the API's address? The app adds each operation's path right after it",
        );
    }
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
    const env = await this.call({ screen, request: wire.cartCount(cartNo) });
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
        Number(n) > expected
          ? `\`cartCount\` for ${label} answered ${n}, not ${expected}: the cart button would show ${n} items that are not there`
          : `\`cartCount\` for ${label} answered ${n}, not ${expected}: the cart button would show ${n} while the cart holds ${expected}`,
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

function article(name: string): string {
  return /^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`;
}
