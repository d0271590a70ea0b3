/**
 * A code command for a local reference back-end started with OTP_OUTBOX (which a production start
 * refuses): prints the newest code written there for CODE_PHONE and CODE_PURPOSE.
 *   node --import tsx src/outbox-code.ts <outbox file>
 */
import { existsSync, readFileSync } from 'node:fs';

const PURPOSES: Record<string, string> = { 'sign-up': 'signup', 'password reset': 'reset' };

const [file] = process.argv.slice(2);
const phone = process.env['CODE_PHONE'];
const purpose = PURPOSES[process.env['CODE_PURPOSE'] ?? ''];
const sent =
  file && existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { phone: string; code: string; purpose?: string })
        .filter((m) => m.phone === phone && (m.purpose === undefined || m.purpose === purpose))
    : [];
const last = sent.at(-1);
if (last) process.stdout.write(`${last.code}\n`);
else {
  process.stderr.write(`No code was written for ${phone} in ${file}\n`);
  process.exitCode = 1;
}
