/*
 * Turns a command line into an exit code and the texts for the two output streams, without writing
 * to either, so a caller or a test can use the result as plain data. Arguments are parsed and
 * checked against each other first, then checkBase looks at the address, and only then is a Road
 * built and run, so a mistake in the command line costs no request. An error thrown by the run
 * becomes exit code 2, while a failed check arrives in the report and gives 1.
 */
import { parseArgs } from 'node:util';
import { REQUEST_TIMEOUT_MS } from 'contract/wire';
import { BadAddress } from './answers';
import { type CodeSource, commandCodes, terminalCodes } from './codes';
import { Road } from './road';
import { type Probe, type Send, httpProbe, httpSend } from './transport';

export const USAGE = `Usage: npm run conformance -- <base address ending in /kelvarin/api/> [options]

  --phone <phone>        a test customer's phone, for the signed-in part
  --password <password>  that customer's password
  --write                also fill a cart, save an address, place and cancel an order, sign up,
                         reset the password (to the same one) and rate
  --code-from <command>  run this command for each one-time code the shop texts; it gets
                         CODE_PHONE and CODE_PURPOSE and prints the code (never shown)
  --code                 ask for each one-time code on this terminal instead
  --json                 print the report as JSON
  --help                 show this text`;

/** Exit codes: 0 every check passed, 1 a check failed, 2 the check could not run. */
export const EXIT = { passed: 0, failed: 1, unusable: 2 } as const;

/**
 * Each return in main fills one of the two texts and leaves the other empty; with code 2 the
 * filled one is err.
 */
export interface Outcome {
  code: number;
  /** What goes to standard output: the report. */
  out: string;
  /** What goes to standard error: the one line that says why the check could not run. */
  err: string;
}

export interface RunOptions {
  /** Replaces the HTTP client (tests). */
  send?: Send;
  /** Replaces the raw requests for pictures and cross-origin checks (tests). */
  probe?: Probe;
  timeoutMs?: number;
  /** Replaces where the one-time codes come from (tests). */
  codes?: CodeSource;
  /** Replaces the wait between two codes to one phone (tests). */
  codeGapMs?: number;
}

/**
 * The slashes at both ends count: a path ending in /kelvarin/api fails, and so does
 * /oldkelvarin/api/, while /shop/kelvarin/api/ passes.
 */
const SUFFIX = '/kelvarin/api/';

/** The base address as the app's `apiUrl` holds it, or the line that says what is wrong with it. */
export function checkBase(raw: string): { base: string } | { problem: string } {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return {
      problem: `"${raw}" is not an address: give the shop's API address, such as https://shop.example/kelvarin/api/`,
    };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return {
      problem: `"${raw}" is not a web address: it must start with https:// (or http:// for a test machine)`,
    };
  // A query or fragment would stand in front of each operation's path once that is appended, so it
  // is refused even when the path itself is right.
  if (url.search || url.hash || !url.pathname.endsWith(SUFFIX))
    return {
      problem: `"${raw}" does not end in ${SUFFIX}: the app adds each operation's path right after that (with the slash)`,
    };
  // The text goes back as typed, not in the parser's normalised form, so requests are built from
  // the same string the app would hold.
  return { base: raw };
}

/** The report's first line: what was checked, as whom, and whether anything was changed. */
function heading(base: string, phone: string | undefined, write: boolean): string {
  const who = phone === undefined ? 'as a visitor' : `as the test customer ${phone}`;
  const how = write
    ? 'with --write (a cart filled, an address saved, an order placed, rated and cancelled)'
    : 'changing nothing';
  return `Checked ${base} ${who}, ${how}`;
}

function usage(problem: string): Outcome {
  return { code: EXIT.unusable, out: '', err: `${problem}\n\n${USAGE}` };
}

/** Runs the check from command-line arguments; never throws. */
export async function main(argv: string[], options: RunOptions = {}): Promise<Outcome> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        phone: { type: 'string' },
        password: { type: 'string' },
        write: { type: 'boolean', default: false },
        'code-from': { type: 'string' },
        code: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (err) {
    return usage(err instanceof Error ? err.message : String(err));
  }
  const { values, positionals } = parsed;
  // Help is answered before the other checks, so --help without an address still exits with 0.
  if (values.help) return { code: EXIT.passed, out: USAGE, err: '' };
  if (positionals.length !== 1)
    return usage(
      positionals.length
        ? `Give one address, not ${positionals.length}.`
        : "Give the address of the shop's API.",
    );
  // True when exactly one of the two was given: a phone alone compares false with true. An empty
  // password counts as given.
  if ((values.phone === undefined) !== (values.password === undefined))
    return usage('Give both --phone and --password, or neither.');
  if (values['code-from'] !== undefined && values.code)
    return usage('Give --code-from or --code, not both.');
  // Asking needs a terminal on standard input. A code source handed in by the caller replaces the
  // asking, so that case is let through.
  if (values.code && !process.stdin.isTTY && !options.codes)
    return usage(
      '--code asks for each code on a terminal; here there is none: give --code-from <command>.',
    );
  if (values['code-from'] !== undefined && values['code-from'].trim() === '')
    return usage('--code-from needs the command that prints a code.');
  const checked = checkBase(positionals[0]);
  if ('problem' in checked) return { code: EXIT.unusable, out: '', err: checked.problem };

  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  // Code sources in order of preference: the caller's own, the command, the terminal, none; with
  // none the road skips its code steps. codeGapMs may be passed on undefined, as the road has its
  // own default.
  const road = new Road({
    base: checked.base,
    probe: options.probe ?? httpProbe(timeoutMs),
    send: options.send ?? httpSend(checked.base, timeoutMs),
    write: values.write,
    phone: values.phone,
    codes:
      options.codes ??
      (values['code-from'] !== undefined
        ? commandCodes(values['code-from'])
        : values.code
          ? terminalCodes()
          : undefined),
    password: values.password,
    timeoutMs,
    codeGapMs: options.codeGapMs,
  });
  try {
    const report = await road.run();
    // signedIn says that a customer was given on the command line, not that its login worked.
    const out = values.json
      ? report.json({
          base: checked.base,
          write: values.write,
          signedIn: values.phone !== undefined,
        })
      : `${heading(checked.base, values.phone, values.write)}\n\n${report.text()}`;
    return { code: report.failed ? EXIT.failed : EXIT.passed, out, err: '' };
  } catch (err) {
    // Here the base itself is what could not be used, so it is put in front of the message; other
    // errors are told as a check that stopped.
    if (err instanceof BadAddress)
      return { code: EXIT.unusable, out: '', err: `${checked.base}: ${err.message}` };
    const reason = err instanceof Error ? err.message : String(err);
    return { code: EXIT.unusable, out: '', err: `The check stopped: ${reason}` };
  }
}
