import { appendFileSync } from 'node:fs';

export type OtpPurpose = 'signup' | 'reset';

export interface OtpMessage {
  phone: string;
  code: string;
  purpose: OtpPurpose;
}

/** Where one-time codes leave the server (an SMS gateway in a real shop). */
export interface OtpSender {
  send(message: OtpMessage): void | Promise<void>;
}

/** For local use: prints the code on the server's console. */
export function consoleOtpSender(print: (line: string) => void = console.log): OtpSender {
  return {
    send({ phone, code, purpose }) {
      print(
        `[local use only] One-time code for ${phone} (${purpose}): ${code} - printed because no SMS ` +
          'sender is set up; never run a public shop with this sender.',
      );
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
