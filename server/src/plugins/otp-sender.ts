import { appendFileSync } from 'node:fs';
import type { OtpMessage, OtpPurpose, OtpSender } from '../services/account.ts';

// The senders below implement the account service's OtpSender; callers that pick one take the
// types from here too.
export type { OtpMessage, OtpPurpose, OtpSender };

const PURPOSES: Record<OtpPurpose, string> = { signup: 'sign-up', reset: 'password reset' };

/** The lines of a code's block on the local console: framed, so that it stands out among the
 * server's other lines. */
export function framedCode({ phone, code, purpose }: OtpMessage): string {
  const lines = [
    `One-time code ${code}`,
    `for ${phone} (${PURPOSES[purpose]})`,
    'Local use only: printed here, nothing is texted.',
  ];
  const width = Math.max(...lines.map((l) => l.length));
  const rule = `+${'-'.repeat(width + 4)}+`;
  return ['', rule, ...lines.map((l) => `|  ${l.padEnd(width)}  |`), rule, ''].join('\n');
}

/** For local use: prints the code on the server's console. */
export function consoleOtpSender(print: (text: string) => void = console.log): OtpSender {
  return {
    send(message) {
      print(framedCode(message));
    },
  };
}

/** For a production start without an SMS gateway: the code is neither printed nor sent. The
 * customer is told that it could not be sent; the shop's log says why, without the code. */
export function unsentOtpSender(warn: (text: string) => void = console.error): OtpSender {
  return {
    send() {
      warn(
        'A one-time code could not be sent: no SMS sender is set up (a production start never ' +
          'prints codes).',
      );
      throw new Error('no SMS sender');
    },
  };
}

/** For browser tests: appends one JSON line per code to a file that the tests read. */
export function fileOtpSender(file: string): OtpSender {
  return {
    send(message) {
      appendFileSync(file, JSON.stringify(message) + '\n');
    },
  };
}
