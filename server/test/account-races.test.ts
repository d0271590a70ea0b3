/*
 * Drives the account endpoints with repeated and simultaneous requests and checks that each rule
 * on sign-ups, codes and password changes still holds. All tests share one shop, its database and
 * its list of sent codes, so each takes new phone numbers and reads a code right after the request
 * that sent it. Time is never waited for: the creation times of the stored codes are moved back
 * instead. Refusals are read from the answer's msg and error, since they too come with HTTP 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testShop, type Answer, type TestShop } from './helpers.ts';

let shop: TestShop;
beforeAll(async () => {
  // Set far above the default of 60, so that the bursts below are judged by the account rules and
  // not by the rate limit.
  shop = await testShop({ authRateLimit: 10_000 });
});
afterAll(() => shop.close());

let nextPhone = 9300000000;
const newPhone = () => String(nextPhone++);

const account = (phone: string) =>
  shop.sql.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as Record<string, unknown>;

/** Moves every code sent so far back in time, as if `ms` had passed. */
function age(ms: number) {
  // Moves the codes of every phone, not just the current test's. Only created_at changes, so the
  // waiting time and the hourly and daily counts see older codes while the other columns keep
  // their values.
  for (const row of shop.sql.prepare('SELECT id, created_at FROM otps').all() as {
    id: string;
    created_at: string;
  }[]) {
    const earlier = new Date(Date.parse(row.created_at) - ms).toISOString();
    shop.sql.prepare('UPDATE otps SET created_at = ? WHERE id = ?').run(earlier, row.id);
  }
}

/** Sends the same request `n` times at once. */
function together(n: number, send: () => Promise<Answer>): Promise<Answer[]> {
  // Array.from calls send for every index before Promise.all waits, so all n requests are under
  // way before the first answer is read.
  return Promise.all(Array.from({ length: n }, send));
}

/**
 * Gives "done" on success, otherwise the refusal text, because login puts that text in msg.
 */
const login = (phone: string, password: string) =>
  shop.post('login', { email: phone, password }).then((r) => r.body.msg);

describe('a second sign-up for a phone not yet proven changes nothing', () => {
  it('the first customer keeps the account; the intruder can neither log in nor change it', async () => {
    const phone = newPhone();
    const victim = { name: 'Vera', email: 'vera@example.com', phone, password: 'vera-pass' };
    const first = await shop.post('signup', victim);
    const victimCode = shop.sent.at(-1)!.code;
    const before = account(phone);

    // Comes within the 30 seconds after the first code, so it is refused with the waiting text and
    // no second code goes out.
    const intruder = await shop.post('signup', {
      name: 'Bad',
      email: 'bad@example.com',
      phone,
      password: 'bad-pass1',
    });
    expect(intruder.body).toMatchObject({ msg: 'error' });
    expect(intruder.body.error).toMatch(/^Please wait \d+ seconds before asking for a new code\.$/);
    // Compares the whole row, so a changed password hash would be noticed as well as a changed
    // name or email.
    expect(account(phone)).toEqual(before);

    const verified = await shop.post('verify', { otp: victimCode, user_id: first.body.user_id });
    expect(verified.body).toMatchObject({ msg: 'done', user_id: before.id });
    expect(account(phone)).toMatchObject({ name: 'Vera', email: 'vera@example.com', verified: 1 });
    expect(await login(phone, 'vera-pass')).toBe('done');
    expect(await login(phone, 'bad-pass1')).toBe('Wrong phone number or password.');
  });

  it('the details that win are those of the sign-up whose code was verified', async () => {
    const phone = newPhone();
    await shop.post('signup', { name: 'First', email: '', phone, password: 'first-pass' });
    // 31 seconds is just past OTP_RESEND_MS (30 000 ms); without this step the second sign-up
    // would be refused, as in the test above.
    age(31_000);
    const second = await shop.post('signup', {
      name: 'Second',
      email: 's@example.com',
      phone,
      password: 'second-pass',
    });
    expect(second.body.msg).toBe('done');
    // Until a code is typed the account holds the first sign-up's details.
    expect(account(phone)).toMatchObject({ name: 'First', email: '', verified: 0 });

    const code = shop.sent.at(-1)!.code;
    await shop.post('verify', { otp: code, user_id: second.body.user_id });
    // The second sign-up's name, email and password reach the account together, at the moment its
    // code is verified.
    expect(account(phone)).toMatchObject({ name: 'Second', email: 's@example.com', verified: 1 });
    expect(await login(phone, 'second-pass')).toBe('done');
    expect(await login(phone, 'first-pass')).toBe('Wrong phone number or password.');
  });

  it('a code sent again (Resend) verifies the account with the details it already holds', async () => {
    const phone = newPhone();
    await shop.post('signup', { name: 'Owner', email: '', phone, password: 'owner-pass' });
    age(31_000);
    await shop.post('signup', { name: 'Other', email: '', phone, password: 'other-pass' });
    age(31_000);
    // This code comes from "forgot", which sends no name or password. Verifying it therefore
    // leaves the first sign-up's details in place, although a second sign-up with other details
    // came in between.
    const resent = await shop.post('forgot', { phone });
    await shop.post('verify', { otp: shop.sent.at(-1)!.code, user_id: resent.body.user_id });
    expect(account(phone)).toMatchObject({ name: 'Owner', verified: 1 });
    expect(await login(phone, 'owner-pass')).toBe('done');
  });
});

describe('requests sent together never fail with HTTP 500', () => {
  it('ten sign-ups with one new phone: one code, nine refusals in the envelope', async () => {
    const phone = newPhone();
    const answers = await together(10, () =>
      shop.post('signup', { name: 'Tap', email: '', phone, password: 'tap-tap-1' }),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(answers.filter((a) => a.body.msg === 'done')).toHaveLength(1);
    for (const a of answers.filter((a) => a.body.msg !== 'done'))
      expect(a.body).toMatchObject({
        msg: 'error',
        error: expect.stringMatching(/^Please wait \d+ seconds before asking for a new code\.$/),
      });
    // Filtered by phone because the list also holds the codes sent by the earlier tests.
    expect(shop.sent.filter((m) => m.phone === phone)).toHaveLength(1);
    expect(shop.sql.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({
      n: 1,
    });
  });

  it('ten sign-ups with a registered phone are all refused as registered', async () => {
    const phone = newPhone();
    await signUp(shop, phone);
    const answers = await together(10, () =>
      shop.post('signup', { name: 'Tap', email: '', phone, password: 'tap-tap-1' }),
    );
    expect(answers.map((a) => [a.status, a.body.error])).toEqual(
      Array(10).fill([200, 'An account with this phone number already exists. Please log in.']),
    );
  });

  it('two profiles switching to one new phone: one moves, the other is refused', async () => {
    const a = await signUp(shop, newPhone());
    const b = await signUp(shop, newPhone());
    const target = newPhone();
    // Both accounts ask for the same target in one go, and the phone may end up on one row only.
    const answers = await Promise.all(
      [a, b].map((id) =>
        shop.post(`updateInfo/${id}`, {
          name: 'Mover',
          email: 'm@example.com',
          phone: target,
          password: 'moved-pass',
        }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual([200, 200]);
    // Either account may win, so the answers are sorted before comparing; "done" sorts before
    // "error".
    expect(answers.map((r) => r.body.msg).sort()).toEqual(['done', 'error']);
    expect(answers.find((r) => r.body.msg === 'error')!.body.error).toBe(
      'This phone number belongs to another account.',
    );
    expect(shop.sql.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(target)).toEqual(
      { n: 1 },
    );
  });
});

describe('one code, one use', () => {
  // Leaves an account whose reset code is verified but not yet spent on a password change. Returns
  // the account id, which updatePassword takes, and the ticket, which belongs to the code.
  async function verifiedReset(phone: string) {
    const id = await signUp(shop, phone, 'Reset', 'old-pass-1');
    age(31_000);
    const ticket = (await shop.post('forgot', { phone })).body.user_id;
    await shop.post('verify', { otp: shop.sent.at(-1)!.code, user_id: ticket });
    return { id, ticket };
  }

  it('ten password changes at once on one verified code: exactly one is made', async () => {
    const phone = newPhone();
    const { id } = await verifiedReset(phone);
    let n = 0;
    // n is raised as each request is built, so the ten requests carry ten different passwords,
    // new-pass-0 to new-pass-9.
    const answers = await together(10, () =>
      shop.post('updatePassword', { password: `new-pass-${n++}`, user_id: id }),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    const done = answers.filter((a) => a.body.msg === 'done');
    expect(done).toHaveLength(1);
    expect(answers.filter((a) => a.body.msg === 'error').map((a) => a.body.error)).toEqual(
      Array(9).fill('Please verify your phone number again before setting a new password.'),
    );
    // Tries all ten candidates, since the winner is not known beforehand. One login must succeed,
    // which shows that the change answered with "done" was really stored and no other was.
    const logins = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(phone, `new-pass-${i}`)),
    );
    expect(logins.filter((m) => m === 'done')).toHaveLength(1);
    expect(await login(phone, 'old-pass-1')).toBe('Wrong phone number or password.');
  });

  it('a right code sent twice at once verifies once', async () => {
    const phone = newPhone();
    const id = await signUp(shop, phone);
    age(31_000);
    const ticket = (await shop.post('forgot', { phone })).body.user_id;
    const code = shop.sent.at(-1)!.code;
    const answers = await together(5, () => shop.post('verify', { otp: code, user_id: ticket }));
    // Only the request that used the code learns the account id; the other four get an error.
    expect(answers.filter((a) => a.body.user_id === id)).toHaveLength(1);
    expect(answers.filter((a) => a.body.msg === 'error')).toHaveLength(4);
  });

  it('wrong codes sent together each use up a try: twenty guesses at once get five tries', async () => {
    const phone = newPhone();
    const ticket = (
      await shop.post('signup', { name: 'G', email: '', phone, password: 'guess-pass' })
    ).body.user_id;
    const code = shop.sent.at(-1)!.code;
    let guess = 0;
    // The guesses run from 000000 to 000019. Should the real code be among them, that guess is
    // replaced, so all twenty are wrong.
    const answers = await together(20, () => {
      let otp = String(guess++).padStart(6, '0');
      if (otp === code) otp = '999999' === code ? '999998' : '999999';
      return shop.post('verify', { otp, user_id: ticket });
    });
    // Keeps the answers of guesses that were counted. The first four say the code is not correct
    // and the fifth says there were too many; guesses after that get another text.
    const judged = answers.filter((a) => /not correct|Too many/.test(a.body.error));
    expect(judged.filter((a) => a.body.error.startsWith('This code is not correct.'))).toHaveLength(
      4,
    );
    // The count stops at 5 despite twenty guesses, and the code is marked used, which is why the
    // right code fails below.
    expect(shop.sql.prepare('SELECT tries, used FROM otps WHERE id = ?').get(ticket)).toEqual({
      tries: 5,
      used: 1,
    });
    expect((await shop.post('verify', { otp: code, user_id: ticket })).body.msg).toBe('error');
  });
});

describe('codes per phone are capped', () => {
  it('five an hour, ten a day, with a clear refusal', async () => {
    const phone = newPhone();
    await signUp(shop, phone);
    const ask = () => shop.post('forgot', { phone }).then((r) => r.body);
    // The sign-up code and four more within the hour.
    for (let i = 0; i < 4; i++) {
      // Steps past the 30 second wait before each request, so that only the hourly count can
      // refuse it.
      age(31_000);
      expect((await ask()).msg).toBe('done');
    }
    // The first code is now 5 x 31 = 155 seconds old, so all five still lie within the hour and
    // the sixth request is refused.
    age(31_000);
    expect(await ask()).toMatchObject({
      msg: 'error',
      error: expect.stringMatching(
        /^We have sent 5 codes to this phone within the hour\. Please try again in \d+ minutes\.$/,
      ),
    });
    const sent = shop.sent.filter((m) => m.phone === phone).length;
    expect(sent).toBe(5);

    // An hour later five more may go, then the day is full.
    age(3_600_000);
    for (let i = 0; i < 5; i++) {
      age(31_000);
      expect((await ask()).msg).toBe('done');
    }
    // Empties the hourly window again, so the refusal that follows comes from the daily limit: 5 +
    // 5 = 10 codes, the oldest a little over two hours old.
    age(3_600_000);
    expect(await ask()).toMatchObject({
      msg: 'error',
      error: expect.stringMatching(
        /^We have sent 10 codes to this phone today\. Please try again in \d+ hours\.$/,
      ),
    });
    expect(shop.sent.filter((m) => m.phone === phone)).toHaveLength(10);

    // A day after the first code, codes go out again.
    age(24 * 3_600_000);
    expect((await ask()).msg).toBe('done');
  });
});
