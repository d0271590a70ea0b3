import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UserTable } from '../db/schema.ts';
import { Refusal } from '../plugins/envelope.ts';
import type { OtpPurpose, OtpSender } from '../plugins/otp-sender.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../plugins/passwords.ts';
import {
  MIN_PASSWORD,
  OTP_MAX_TRIES,
  OTP_RESEND_MS,
  OTP_TTL_MS,
  RESET_WINDOW_MS,
} from './rules.ts';

export type User = Selectable<UserTable>;

export const LOG_IN_AGAIN = 'Please log in again.';

/** Phone numbers are kept as digits with an optional leading "+"; spaces, dashes, dots and
 * brackets that people type are dropped. */
export function normalPhone(raw: string): string | null {
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  return /^\+?[0-9]{7,15}$/.test(compact) ? compact : null;
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD)
    throw new Refusal(`Your password must have at least ${MIN_PASSWORD} characters.`);
}

function checkEmail(email: string): void {
  if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw new Refusal('Please enter a valid email address.');
}

function checkName(name: string): void {
  if (name === '') throw new Refusal('Please enter your name.');
}

function phoneOrRefuse(raw: string): string {
  if (raw.trim() === '') throw new Refusal('Please enter your phone number.');
  const phone = normalPhone(raw);
  if (!phone) throw new Refusal('Please enter a valid phone number.');
  return phone;
}

function codeHash(ticket: string, code: string): string {
  return createHmac('sha256', ticket).update(code).digest('base64url');
}

/** The signed-up (phone-verified) customer with this id, or a refusal. */
export async function customer(db: Db, id: string | null): Promise<User> {
  const user =
    id === null
      ? undefined
      : await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user || !user.verified) throw new Refusal(LOG_IN_AGAIN);
  return user;
}

export function userRecord(user: User) {
  return { id: user.id, name: user.name, email: user.email, phone: user.phone };
}

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly sender: OtpSender,
  ) {}

  /**
   * Creates a one-time code for a customer and sends it. Returns the ticket that identifies the
   * code; the app holds it as the "user_id" it sends with `verify`, so the account's real id is
   * only handed out once the phone has been proven.
   */
  private async issueCode(user: User, purpose: OtpPurpose): Promise<string> {
    const now = Date.now();
    const ticket = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction().execute(async (trx) => {
      const last = await trx
        .selectFrom('otps')
        .select('created_at')
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
      const waited = last ? now - Date.parse(last.created_at) : Infinity;
      if (waited < OTP_RESEND_MS) {
        const seconds = Math.ceil((OTP_RESEND_MS - waited) / 1000);
        throw new Refusal(`Please wait ${seconds} seconds before asking for a new code.`);
      }
      // A new code replaces every earlier one.
      await trx
        .updateTable('otps')
        .set({ used: 1 })
        .where('user_id', '=', user.id)
        .where('used', '=', 0)
        .execute();
      await trx
        .insertInto('otps')
        .values({
          id: ticket,
          user_id: user.id,
          purpose,
          code_hash: codeHash(ticket, code),
          expires_at: new Date(now + OTP_TTL_MS).toISOString(),
          created_at: new Date(now).toISOString(),
          verified_at: null,
          spent_at: null,
        })
        .execute();
    });
    try {
      await this.sender.send({ phone: user.phone, code, purpose });
    } catch {
      await this.db.updateTable('otps').set({ used: 1 }).where('id', '=', ticket).execute();
      throw new Refusal('We could not send the code. Please try again in a minute.');
    }
    return ticket;
  }

  async signup(input: {
    name: string;
    email: string;
    phone: string;
    password: string;
  }): Promise<string> {
    const name = input.name.trim();
    const email = input.email.trim();
    checkName(name);
    const phone = phoneOrRefuse(input.phone);
    checkEmail(email);
    checkPassword(input.password);
    const existing = await this.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (existing?.verified)
      throw new Refusal('An account with this phone number already exists. Please log in.');
    const password_hash = await hashPassword(input.password);
    let user: User;
    if (existing) {
      // Signing up again before the phone was verified replaces the unfinished sign-up.
      await this.db
        .updateTable('users')
        .set({ name, email, password_hash })
        .where('id', '=', existing.id)
        .execute();
      user = { ...existing, name, email, password_hash };
    } else {
      user = {
        id: randomBytes(24).toString('base64url'),
        name,
        email,
        phone,
        password_hash,
        verified: 0,
        city_id: null,
        local_id: null,
        created_at: new Date().toISOString(),
      };
      await this.db.insertInto('users').values(user).execute();
    }
    return this.issueCode(user, 'signup');
  }

  /** Sends a code to a registered phone: to finish a sign-up, or to reset the password. */
  async forgot(rawPhone: string): Promise<string> {
    const phone = phoneOrRefuse(rawPhone);
    const user = await this.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!user) throw new Refusal('No account is registered with this phone number.');
    return this.issueCode(user, user.verified ? 'reset' : 'signup');
  }

  /** Checks a code; returns the account's id. A sign-up code also verifies the account. */
  async verify(ticket: string | null, rawCode: string): Promise<string> {
    const code = rawCode.trim();
    if (code === '') throw new Refusal('Please enter the code we sent to your phone.');
    const expired = 'This code has expired. Please ask for a new one.';
    const otp =
      ticket === null
        ? undefined
        : await this.db.selectFrom('otps').selectAll().where('id', '=', ticket).executeTakeFirst();
    if (!otp || otp.used) throw new Refusal(expired);
    if (Date.parse(otp.expires_at) <= Date.now()) throw new Refusal(expired);
    if (otp.tries >= OTP_MAX_TRIES)
      throw new Refusal('Too many wrong codes. Please ask for a new one.');

    const expected = Buffer.from(otp.code_hash);
    const given = Buffer.from(codeHash(otp.id, code));
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      const tries = otp.tries + 1;
      await this.db
        .updateTable('otps')
        .set({ tries, used: tries >= OTP_MAX_TRIES ? 1 : 0 })
        .where('id', '=', otp.id)
        .execute();
      if (tries >= OTP_MAX_TRIES)
        throw new Refusal('Too many wrong codes. Please ask for a new one.');
      const left = OTP_MAX_TRIES - tries;
      throw new Refusal(`This code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
    }
    const now = new Date().toISOString();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('otps')
        .set({ used: 1, verified_at: now })
        .where('id', '=', otp.id)
        .execute();
      if (otp.purpose === 'signup')
        await trx.updateTable('users').set({ verified: 1 }).where('id', '=', otp.user_id).execute();
    });
    return otp.user_id;
  }

  /**
   * Sets a new password. Allowed only within minutes of a verified code for the account, and
   * once per code: the id is the account id that `verify` handed out, which nobody learns
   * without the code. (A ticket from `forgot` is not accepted here: anyone can get one.)
   */
  async updatePassword(userId: string | null, password: string): Promise<void> {
    if (password === '') throw new Refusal('Please enter your new password.');
    checkPassword(password);
    const again = 'Please verify your phone number again before setting a new password.';
    if (userId === null) throw new Refusal(again);
    const since = new Date(Date.now() - RESET_WINDOW_MS).toISOString();
    const proof = await this.db
      .selectFrom('otps')
      .select('id')
      .where('user_id', '=', userId)
      .where('verified_at', '>=', since)
      .where('spent_at', 'is', null)
      .orderBy('verified_at', 'desc')
      .executeTakeFirst();
    if (!proof) throw new Refusal(again);
    const password_hash = await hashPassword(password);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash, verified: 1 })
        .where('id', '=', userId)
        .execute();
      await trx
        .updateTable('otps')
        .set({ spent_at: new Date().toISOString() })
        .where('user_id', '=', userId)
        .where('spent_at', 'is', null)
        .execute();
    });
  }

  /** Login by phone (sent in the field `email`) and password; refusal texts go in `msg`. */
  async login(rawPhone: string, password: string): Promise<User> {
    const refuse = (text: string) => new Refusal(text, { textInMsg: true });
    if (rawPhone.trim() === '' || password === '')
      throw refuse('Please enter your phone number and password.');
    const phone = normalPhone(rawPhone);
    const user = phone
      ? await this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
      : undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw refuse('Wrong phone number or password.');
    if (!user.verified)
      throw refuse(
        'Your phone number is not verified yet. Please sign up again to get a new code.',
      );
    return user;
  }

  async updateInfo(
    user: User,
    input: { name: string; email: string; phone: string; password?: string },
  ): Promise<User> {
    const name = input.name.trim();
    const email = input.email.trim();
    checkName(name);
    if (email === '') throw new Refusal('Please enter your email address.');
    checkEmail(email);
    const phone = phoneOrRefuse(input.phone);
    const password = input.password ?? '';
    if (password !== '') checkPassword(password);
    if (phone !== user.phone) {
      const taken = await this.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .where('id', '!=', user.id)
        .executeTakeFirst();
      if (taken) throw new Refusal('This phone number belongs to another account.');
    }
    const changes = {
      name,
      email,
      phone,
      ...(password !== '' ? { password_hash: await hashPassword(password) } : {}),
    };
    await this.db.updateTable('users').set(changes).where('id', '=', user.id).execute();
    return { ...user, ...changes };
  }
}
