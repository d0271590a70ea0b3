import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline/promises';

export type CodePurpose = 'sign-up' | 'password reset';

/** A one-time code the shop sent, or why none could be had. The code is never reported. */
export type CodeAnswer = { code: string } | { problem: string };

/** Where the check gets the one-time codes the shop sends to the test customer's phone. */
export type CodeSource = (phone: string, purpose: CodePurpose) => Promise<CodeAnswer>;

/** A code is 4 to 8 digits; the first such run of digits in what the command prints is taken. */
const CODE = /(?<!\d)(\d{4,8})(?!\d)/;

/** How long a code command may take: long enough for it to wait for a text message. */
export const CODE_COMMAND_MS = 120_000;

/**
 * Runs the shop's own command once per code, through the shell, with the phone and the purpose in
 * CODE_PHONE and CODE_PURPOSE; the code is read from what it prints. Neither its output nor its
 * error output is passed on: either may hold the code or the shop's secrets.
 */
export function commandCodes(command: string, timeoutMs = CODE_COMMAND_MS): CodeSource {
  return (phone, purpose) =>
    new Promise<CodeAnswer>((resolve) => {
      const child = spawn('/bin/sh', ['-c', command], {
        env: { ...process.env, CODE_PHONE: phone, CODE_PURPOSE: purpose },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let out = '';
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        child.kill('SIGTERM');
      }, timeoutMs);
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('error', (err) => {
        clearTimeout(timer);
        resolve({ problem: `the code command could not be run (${err.message})` });
      });
      child.once('close', (status) => {
        clearTimeout(timer);
        const code = CODE.exec(out)?.[1];
        if (late)
          resolve({ problem: `the code command gave no code within ${timeoutMs / 1000} s` });
        else if (status !== 0)
          resolve({ problem: `the code command exited with status ${status}` });
        else if (!code) resolve({ problem: 'the code command printed no code of 4 to 8 digits' });
        else resolve({ code });
      });
    });
}

/** Asks for each code on the terminal. */
export function terminalCodes(): CodeSource {
  return async (phone, purpose) => {
    const lines = createInterface({ input: process.stdin, output: process.stderr });
    try {
      const typed = await lines.question(`The code the shop sent to ${phone} (${purpose}): `);
      const code = CODE.exec(typed)?.[1];
      return code ? { code } : { problem: 'no code of 4 to 8 digits was typed' };
    } finally {
      lines.close();
    }
  };
}

/** A wrong code that differs from the right one in its last digit only. */
export function wrongCode(code: string): string {
  const last = Number(code.at(-1));
  return code.slice(0, -1) + String((last + 5) % 10);
}
