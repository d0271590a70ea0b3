/*
 * Walks through the account endpoints one request at a time: sign-up, code check, login, password
 * reset, profile and location. Asking for a code gives a ticket, and verifying the code against
 * that ticket gives the account id that the later calls need. The tests share one shop but use
 * their own phone numbers, and they change rows directly where a code has to be old or expired.
 * Texts are compared word for word, so changing a message in the server means changing it here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetLastCode, signUp, testShop, type TestShop } from './helpers.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * A counter gives each test unused numbers, so the one-account-per-phone rule and the waiting time
 * of one test do not touch another.
 */
let nextPhone = 9800000000;
const newPhone = () => String(nextPhone++);

describe('sign-up with a one-time code', () => {
  it('sends a 6-digit code, stores only hashes, and hands out the account id after the code', async () => {
    const phone = newPhone();
    // The name has spaces around it and the phone one in the middle, as in "98000 00000". The row
    // is then found under the plain digits with the name "Asha", so both are tidied before they
    // are stored.
    const signup = await shop.post('signup', {
      name: ' Asha ',
      email: '',
      phone: phone.replace(/(\d{5})/, '$1 '),
      password: 'secret12',
    });
    expect(signup.body).toMatchObject({ msg: 'done', error: '' });
    const ticket: string = signup.body.user_id;
    expect(ticket.length).toBeGreaterThanOrEqual(32);
    const message = shop.sent.at(-1)!;
    expect(message).toMatchObject({ phone, purpose: 'signup' });
    expect(message.code).toMatch(/^[0-9]{6}$/);

    const row = shop.sql.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ name: 'Asha', email: '', verified: 0 });
    // The prefix holds the cost numbers N, R and P of passwords.ts, so changing any of them there
    // breaks this line.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(String(row.password_hash)).not.toContain('secret12');
    const otp = shop.sql.prepare('SELECT code_hash FROM otps WHERE id = ?').get(ticket) as {
      code_hash: string;
    };
    expect(otp.code_hash).not.toContain(message.code);
    // The ticket is not the account id.
    expect(ticket).not.toBe(row.id);

    const verify = await shop.post('verify', { otp: message.code, user_id: ticket });
    // toEqual allows no further fields. This is the first answer that carries the account id;
    // sign-up gave only the ticket.
    expect(verify.body).toEqual({ data: null, msg: 'done', error: '', user_id: row.id });
    expect(
      (
        shop.sql.prepare('SELECT verified FROM users WHERE id = ?').get(row.id) as {
          verified: number;
        }
      ).verified,
    ).toBe(1);
    // A code works once.
    expect((await shop.post('verify', { otp: message.code, user_id: ticket })).body.error).toBe(
      'This code has expired. Please ask for a new one.',
    );
  });

  it('refuses bad sign-up forms with a clear error', async () => {
    const phone = newPhone();
    await signUp(shop, phone);
    // Each form breaks a single rule, so the text shows which check refused it. The last form is
    // valid in itself but uses the phone registered above.
    const cases: [object, string][] = [
      [{ name: '', email: '', phone: newPhone(), password: 'secret12' }, 'Please enter your name.'],
      [
        { name: 'A', email: '', phone: '12ab', password: 'secret12' },
        'Please enter a valid phone number.',
      ],
      [
        { name: 'A', email: 'not-mail', phone: newPhone(), password: 'secret12' },
        'Please enter a valid email address.',
      ],
      [
        { name: 'A', email: '', phone: newPhone(), password: '123' },
        'Your password must have at least 6 characters.',
      ],
      [
        { name: 'A', email: '', phone, password: 'secret12' },
        'An account with this phone number already exists. Please log in.',
      ],
    ];
    for (const [form, error] of cases) {
      const { status, body } = await shop.post('signup', form);
      expect(status).toBe(200);
      expect(body).toMatchObject({ msg: 'error', error });
    }
  });

  it('wrong codes count down to a locked code; expired codes are refused', async () => {
    const phone = newPhone();
    const ticket = (
      await shop.post('signup', { name: 'B', email: '', phone, password: 'secret12' })
    ).body.user_id;
    const code = shop.sent.at(-1)!.code;
    // Picks a code that is sure to differ from the real one, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const errors = [];
    // Sent one after another, because the order of the countdown texts matters. The fifth wrong
    // code reaches OTP_MAX_TRIES and locks the code instead of reporting 0 tries left.
    for (let i = 0; i < 5; i++)
      errors.push((await shop.post('verify', { otp: wrong, user_id: ticket })).body.error);
    expect(errors).toEqual([
      'This code is not correct. 4 tries left.',
      'This code is not correct. 3 tries left.',
      'This code is not correct. 2 tries left.',
      'This code is not correct. 1 try left.',
      'Too many wrong codes. Please ask for a new one.',
    ]);
    // Even the right code no longer works.
    expect((await shop.post('verify', { otp: code, user_id: ticket })).body.msg).toBe('error');

    // Without this call the next request would fall into the 30 second wait after the sign-up
    // code.
    forgetLastCode(shop);
    const again = (await shop.post('forgot', { phone })).body.user_id;
    const fresh = shop.sent.at(-1)!;
    // The account is still unverified, so a code asked for through "forgot" completes the sign-up
    // and is not a password reset.
    expect(fresh.purpose).toBe('signup');
    // Puts the expiry in the past instead of waiting for it; the code itself is right and unused,
    // so only its age can refuse it.
    shop.sql
      .prepare("UPDATE otps SET expires_at = '2000-01-01T00:00:00.000Z' WHERE id = ?")
      .run(again);
    expect((await shop.post('verify', { otp: fresh.code, user_id: again })).body).toMatchObject({
      msg: 'error',
      error: 'This code has expired. Please ask for a new one.',
    });
    // This ticket has already expired, yet the answer asks for the code: an empty code is refused
    // before the expiry is looked at.
    expect((await shop.post('verify', { otp: '', user_id: again })).body.error).toBe(
      'Please enter the code we sent to your phone.',
    );
  });

  it('a new code can be asked for every 30 seconds, and it replaces the old one', async () => {
    const phone = newPhone();
    const first = (await shop.post('signup', { name: 'C', email: '', phone, password: 'secret12' }))
      .body.user_id;
    const firstCode = shop.sent.at(-1)!.code;
    const soon = await shop.post('forgot', { phone });
    expect(soon.body.msg).toBe('error');
    // Both numbers are allowed because part of a second may pass between the two requests.
    expect(soon.body.error).toMatch(/^Please wait (30|29) seconds before asking for a new code\.$/);

    forgetLastCode(shop);
    const second = (await shop.post('forgot', { phone })).body.user_id;
    expect(second).not.toBe(first);
    // The first code was never used and has not expired; sending the second one is what ended it.
    expect((await shop.post('verify', { otp: firstCode, user_id: first })).body.msg).toBe('error');
    expect(
      (await shop.post('verify', { otp: shop.sent.at(-1)!.code, user_id: second })).body.msg,
    ).toBe('done');
  });
});

describe('login', () => {
  it('logs in by phone sent as "email" and answers the user id', async () => {
    const phone = newPhone();
    const id = await signUp(shop, phone, 'Dev', 'pass1234');
    // The field is named email but carries the phone number.
    const { body } = await shop.post('login', { email: phone, password: 'pass1234' });
    expect(body).toMatchObject({ msg: 'done', user_id: id, data: { name: 'Dev', phone } });
  });

  it('puts the refusal text in msg', async () => {
    const phone = newPhone();
    await signUp(shop, phone, 'Dev', 'pass1234');
    const unverified = newPhone();
    await shop.post('signup', { name: 'U', email: '', phone: unverified, password: 'pass1234' });
    // A wrong password and an unknown phone must give the same text. 9111111111 lies outside the
    // numbers newPhone hands out, so no account has it.
    const cases: [object, string][] = [
      [{ email: phone, password: 'wrong-pass' }, 'Wrong phone number or password.'],
      [{ email: '9111111111', password: 'pass1234' }, 'Wrong phone number or password.'],
      [{ email: '', password: '' }, 'Please enter your phone number and password.'],
      [
        { email: unverified, password: 'pass1234' },
        'Your phone number is not verified yet. Please sign up again to get a new code.',
      ],
    ];
    for (const [form, text] of cases) {
      const { status, body } = await shop.post('login', form);
      expect(status).toBe(200);
      // Login differs from the other endpoints here: msg holds the refusal text itself, not the
      // word "error".
      expect(body).toMatchObject({ msg: text, error: text });
      expect(body.user_id).toBeUndefined();
    }
  });
});

describe('password reset', () => {
  it('forgot, verify, updatePassword: the new password works and the old one does not', async () => {
    const phone = newPhone();
    const id = await signUp(shop, phone, 'Eve', 'oldpass1');
    forgetLastCode(shop);
    const forgot = await shop.post('forgot', { phone });
    expect(forgot.body.msg).toBe('done');
    // The ticket must not give away the account id before the code has been verified.
    expect(forgot.body.user_id).not.toBe(id);
    // The account is verified this time, so the same endpoint sends a code with the purpose
    // "reset".
    expect(shop.sent.at(-1)).toMatchObject({ phone, purpose: 'reset' });
    const verify = await shop.post('verify', {
      otp: shop.sent.at(-1)!.code,
      user_id: forgot.body.user_id,
    });
    // Verifying trades the ticket for the account id, which updatePassword needs below.
    expect(verify.body.user_id).toBe(id);
    expect(
      (await shop.post('updatePassword', { password: 'newpass1', user_id: id })).body.msg,
    ).toBe('done');
    expect((await shop.post('login', { email: phone, password: 'oldpass1' })).body.msg).toBe(
      'Wrong phone number or password.',
    );
    expect((await shop.post('login', { email: phone, password: 'newpass1' })).body.msg).toBe(
      'done',
    );
    // One verified code allows one change.
    expect(
      (await shop.post('updatePassword', { password: 'another1', user_id: id })).body.msg,
    ).toBe('error');
  });

  it('refuses a new password without a fresh verified code, even for the right account id', async () => {
    const phone = newPhone();
    const id = await signUp(shop, phone);
    // The sign-up code was verified a moment ago and would still allow a password change within
    // RESET_WINDOW_MS (10 minutes), so its verification is moved far into the past.
    shop.sql
      .prepare("UPDATE otps SET verified_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ?")
      .run(id);
    forgetLastCode(shop);
    // This code is asked for but never verified, so neither the account id nor the new ticket may
    // change the password.
    const ticket = (await shop.post('forgot', { phone })).body.user_id;
    // The text "null" stands in the list as an id that belongs to no account; it gets the same
    // refusal as the real id.
    for (const ref of [id, ticket, 'null']) {
      expect(
        (await shop.post('updatePassword', { password: 'hijacked1', user_id: ref })).body,
      ).toMatchObject({
        msg: 'error',
        error: 'Please verify your phone number again before setting a new password.',
      });
    }
    expect((await shop.post('forgot', { phone: '9000000001' })).body.error).toBe(
      'No account is registered with this phone number.',
    );
  });
});

describe('profile and location', () => {
  it('userinfo and updateInfo read and change name, email, phone and (optionally) the password', async () => {
    const phone = newPhone();
    const id = await signUp(shop, phone, 'Fay', 'pass1234');
    // toEqual makes the answer exactly these four fields, so a password hash added to it would
    // fail the test.
    expect((await shop.get(`userinfo/${id}`)).body.data).toEqual({
      id,
      name: 'Fay',
      email: `${phone}@example.com`,
      phone,
    });

    const moved = newPhone();
    // An empty password means "keep the old one": the login below uses the new phone with the
    // unchanged pass1234.
    let r = await shop.post(`updateInfo/${id}`, {
      name: 'Fay K',
      email: 'fay@example.com',
      phone: moved,
      password: '',
    });
    expect(r.body).toMatchObject({
      msg: 'done',
      data: { name: 'Fay K', email: 'fay@example.com', phone: moved },
    });
    expect((await shop.post('login', { email: moved, password: 'pass1234' })).body.msg).toBe(
      'done',
    );

    // The phone sent is already the customer's own, which does not count as belonging to another
    // account.
    await shop.post(`updateInfo/${id}`, {
      name: 'Fay K',
      email: 'fay@example.com',
      phone: moved,
      password: 'changed1',
    });
    expect((await shop.post('login', { email: moved, password: 'changed1' })).body.msg).toBe(
      'done',
    );

    const other = newPhone();
    await signUp(shop, other);
    r = await shop.post(`updateInfo/${id}`, {
      name: 'Fay',
      email: 'fay@example.com',
      phone: other,
      password: '',
    });
    expect(r.body).toMatchObject({
      msg: 'error',
      error: 'This phone number belongs to another account.',
    });
    // The profile form requires an email address, although sign-up accepts an empty one.
    r = await shop.post(`updateInfo/${id}`, { name: 'Fay', email: '', phone: moved, password: '' });
    expect(r.body.error).toBe('Please enter your email address.');
  });

  it('updateCity stores the city or the locality of the customer', async () => {
    const id = await signUp(shop, newPhone());
    expect((await shop.post('updateCity', { city: 1, user_id: id })).body.msg).toBe('done');
    // The id is sent as text and stored as the number 3. The city saved by the call before stays,
    // so the row holds both.
    expect((await shop.post('updateCity', { local_id: '3', user_id: id })).body.msg).toBe('done');
    expect(shop.sql.prepare('SELECT city_id, local_id FROM users WHERE id = ?').get(id)).toEqual({
      city_id: 1,
      local_id: 3,
    });
    expect((await shop.post('updateCity', { local_id: 99, user_id: id })).body.msg).toBe('error');
  });

  it('an unknown or logged-out user id is asked to log in again', async () => {
    for (const user of ['null', 'no-such-user-id']) {
      // The three requests are awaited in turn while the list is built, then all are held to the
      // same answer.
      for (const answer of [
        await shop.get(`userinfo/${user}`),
        await shop.post(`updateInfo/${user}`, {
          name: 'x',
          email: 'x@y.z',
          phone: '9999999999',
          password: '',
        }),
        await shop.post('updateCity', { city: 1, user_id: user }),
      ]) {
        expect(answer.status).toBe(200);
        expect(answer.body).toEqual({ data: null, msg: 'error', error: 'Please log in again.' });
      }
    }
  });
});
