import { afterEach, describe, expect, it } from 'vitest';
import { commandCodes, wrongCode } from '../src/codes';
import { main } from '../src/main';
import { type StandIn, startStandIn } from './stand-in';

let standIn: StandIn | undefined;
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/** A phone the stand-in has no account for: the check signs it up. */
const NEW_PHONE = '9811111111';
const NEW_PASSWORD = 'new-customer-pw';

async function withCodes(args: string[] = []) {
  standIn = await startStandIn();
  // A constant keeps the type free of `undefined` inside the callback below, where TypeScript
  // would not trust a variable that can be reassigned.
  const shop = standIn;
  const asked: string[] = [];
  const result = await main(
    [shop.base, '--write', '--phone', NEW_PHONE, '--password', NEW_PASSWORD, ...args],
    {
      timeoutMs: 3000,
      codeGapMs: 0,
      // The code is looked up at the moment it is asked for, and each request is noted in order,
      // so a test can check who asked and why.
      codes: async (phone, purpose) => {
        asked.push(`${phone} ${purpose}`);
        const code = shop.code(phone);
        return code ? { code } : { problem: 'no code came' };
      },
    },
  );
  return { ...result, lines: result.out.split('\n'), asked, shop };
}

describe('one-time codes', () => {
  it('signs a new customer up, resets the password to the same one and rates the test order', async () => {
    const { code, lines, asked, shop } = await withCodes();
    // Comparing the failing lines with an empty list makes a broken run print those lines, not
    // just a count.
    expect(lines.filter((l) => l.startsWith('FAIL'))).toEqual([]);
    expect(code).toBe(0);
    // One code is asked for per purpose, sign-up first.
    expect(asked).toEqual([`${NEW_PHONE} sign-up`, `${NEW_PHONE} password reset`]);
    // Every operation a screen sends was sent; only the ones no screen sends are skipped.
    // (Kinds of record the stand-in never answers, such as an order's add-on, are named apart.)
    expect(lines.filter((l) => l.startsWith('skip') && !l.includes(' fields of '))).toEqual([
      'skip no screen: `search`: no screen sends it',
      'skip no screen: `loginFb`: no screen sends it',
      'skip no screen: `sendChat`: no screen sends it',
      'skip no screen: `push`: no screen sends it',
    ]);
    // Each entry must equal a whole report line, including the two spaces after `ok` that align it
    // with `skip`.
    for (const line of [
      'ok   sign-up: `verify` (POST verify) refused with the reason in `error`: "That code is not right. Please check it and try again."',
      'ok   sign-up: the code the shop sent was accepted with a `user_id`',
      'ok   password reset: the code the shop sent was accepted with a `user_id`',
      'ok   password reset: `updatePassword` (POST updatePassword) answered "done"',
      'ok   password reset: the password set through the reset logs in',
      'ok   rating: `rating` (POST rate) refused with the reason in `error`: "You can rate an order once it has been delivered."',
    ])
      expect(lines).toContain(line);
    const verifies = shop.received.filter((r) => r.path === 'verify').map((r) => r.body);
    // Four requests for two codes asked for, as `verify` is also sent codes meant to be refused.
    // The count also keeps the loop below from passing on an empty list.
    expect(verifies).toHaveLength(4);
    // The codes themselves never reach the report.
    const sent = verifies.map((b) => (b as { otp: string }).otp);
    for (const otp of sent) expect(lines.join('\n')).not.toContain(otp);
  });

  it('says which code step it could not run, and why', async () => {
    standIn = await startStandIn();
    const { out } = await main(
      [standIn.base, '--write', '--phone', NEW_PHONE, '--password', NEW_PASSWORD],
      {
        timeoutMs: 3000,
        codeGapMs: 0,
        // The problem text is expected word for word in the skip line, after the name of the step.
        codes: async () => ({ problem: 'the code command exited with status 3' }),
      },
    );
    const lines = out.split('\n');
    expect(lines).toContain('skip sign-up: `verify`: the code command exited with status 3');
    // Never verified, the new customer cannot log in, so the reset is not reached.
    expect(lines).toContain(
      'skip password reset: `verify` and `updatePassword`: it needs the test customer to log in',
    );
  });

  it.each([
    [
      [],
      'skip sign-up: `verify`: it needs --write and the one-time code the shop texts (--code-from <command> or --code)',
    ],
    [
      ['--write'],
      'skip sign-up: `verify`: it needs the one-time code the shop texts: give --code-from <command> or --code',
    ],
  ])('without codes (%j) skips the code steps with a clear line', async (args, line) => {
    standIn = await startStandIn();
    const { out } = await main([standIn.base, ...args], { timeoutMs: 3000 });
    expect(out.split('\n')).toContain(line);
  });
});

describe('a code command', () => {
  // The failing command prints six digits that would pass as a code, yet its exit status 3 decides
  // the result. In the second case the command prints 5555 only if both environment variables hold
  // the expected values.
  it.each([
    ['prints the code among other words', 'echo "Your code is 482913."', { code: '482913' }],
    [
      'gets the phone and the purpose',
      'test "$CODE_PHONE" = 98000 && test "$CODE_PURPOSE" = sign-up && echo 5555',
      { code: '5555' },
    ],
    ['fails', 'echo 123456; exit 3', { problem: 'the code command exited with status 3' }],
    [
      'prints no code',
      'echo none',
      { problem: 'the code command printed no code of 4 to 8 digits' },
    ],
  ])('that %s', async (_, command, expected) => {
    // The first call fixes the command; the second asks it for a code, giving the phone and the
    // purpose.
    expect(await commandCodes(command)('98000', 'sign-up')).toEqual(expected);
  });

  it('is stopped when it takes too long', async () => {
    // The second argument is the limit in milliseconds, far below the five seconds the command
    // would sleep.
    expect(await commandCodes('sleep 5', 200)('98000', 'sign-up')).toEqual({
      problem: 'the code command gave no code within 0.2 s',
    });
  });

  it('makes a wrong code that differs from the right one', () => {
    // Only the last digit moves, by five and wrapping at ten: 4 gives 9, 9 gives 4, 0 gives 5.
    // Length and leading zeros stay, so the result still has the form of a code.
    expect(['1234', '9999', '000000'].map(wrongCode)).toEqual(['1239', '9994', '000005']);
  });
});
