import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import type { DB, UserTable } from '../db/schema.ts';
import { Refusal } from './errors.ts';
import {
  MIN_PASSWORD,
  OTP_MAX_PER_DAY,
  OTP_MAX_PER_HOUR,
  OTP_MAX_TRIES,
  OTP_RESEND_MS,
  OTP_TTL_MS,
  RESET_WINDOW_MS,
} from './rules.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.ts';

export type User = Selectable<UserTable>;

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

export const LOG_IN_AGAIN = 'Please log in again.';
const PHONE_TAKEN = 'This phone number belongs to another account.';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

interface SignupDetails {
  name: string;
  email: string;
  password_hash: string;
}

/** Refuses a new code when the phone had its share within the last hour or day; `sent` holds
 * the times of the codes of the last day, newest first. */
function refuseOverCap(sent: number[], now: number): void {
  const inHour = sent.filter((t) => t > now - HOUR_MS);
  if (sent.length >= OTP_MAX_PER_DAY) {
    const hours = Math.ceil((sent[OTP_MAX_PER_DAY - 1] + DAY_MS - now) / HOUR_MS);
    throw new Refusal(
      `We have sent ${OTP_MAX_PER_DAY} codes to this phone today. ` +
        `Please try again in ${hours} ${hours === 1 ? 'hour' : 'hours'}.`,
    );
  }
  if (inHour.length >= OTP_MAX_PER_HOUR) {
    const minutes = Math.ceil((inHour[OTP_MAX_PER_HOUR - 1] + HOUR_MS - now) / 60_000);
    throw new Refusal(
      `We have sent ${OTP_MAX_PER_HOUR} codes to this phone within the hour. ` +
        `Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    );
  }
}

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
   * only handed out once the phone has been proven. A sign-up's details travel with its code and
   * reach the account only when that code is verified.
   */
  private async issueCode(
    user: User,
    purpose: OtpPurpose,
    details: SignupDetails | null = null,
  ): Promise<string> {
    const now = Date.now();
    const ticket = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction().execute(async (trx) => {
      // Writing the account's row first makes requests for one phone take turns (a row lock on
      // PostgreSQL, the write lock on SQLite), so each one sees the codes of those before it.
      await trx
        .updateTable('users')
        .set((eb) => ({ verified: eb.ref('verified') }))
        .where('id', '=', user.id)
        .execute();
      const sentToday = await trx
        .selectFrom('otps')
        .select('created_at')
        .where('user_id', '=', user.id)
        .where('created_at', '>', new Date(now - DAY_MS).toISOString())
        .orderBy('created_at', 'desc')
        .execute();
      const times = sentToday.map((o) => Date.parse(o.created_at));
      refuseOverCap(times, now);
      const waited = times.length > 0 ? now - times[0] : Infinity;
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
          signup_name: details?.name ?? null,
          signup_email: details?.email ?? null,
          signup_password_hash: details?.password_hash ?? null,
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

  /**
   * Starts a sign-up: creates the unverified account, or, for a phone whose account is not yet
   * verified, leaves that account as it is and sends a code carrying this sign-up's details.
   * Nothing about an account changes before a code sent to its phone is typed.
   */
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
    const taken = 'An account with this phone number already exists. Please log in.';
    const known = await this.accountByPhone(phone);
    if (known?.verified) throw new Refusal(taken);
    const details: SignupDetails = {
      name,
      email,
      password_hash: await hashPassword(input.password),
    };
    const fresh: User = {
      id: randomBytes(24).toString('base64url'),
      phone,
      ...details,
      verified: 0,
      city_id: null,
      local_id: null,
      created_at: new Date().toISOString(),
    };
    // The unique phone decides between sign-ups arriving together: one inserts, the others find
    // its account.
    const inserted = await this.db
      .insertInto('users')
      .values(fresh)
      .onConflict((oc) => oc.column('phone').doNothing())
      .executeTakeFirst();
    const user =
      Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? fresh : await this.accountByPhone(phone);
    if (!user) throw new Refusal('Please try again.');
    if (user.verified) throw new Refusal(taken);
    return this.issueCode(user, 'signup', details);
  }

  private accountByPhone(phone: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** Sends a code to a registered phone: to finish a sign-up, or to reset the password. */
  async forgot(rawPhone: string): Promise<string> {
    const phone = phoneOrRefuse(rawPhone);
    const user = await this.accountByPhone(phone);
    if (!user) throw new Refusal('No account is registered with this phone number.');
    return this.issueCode(user, user.verified ? 'reset' : 'signup');
  }

  /** Checks a code; returns the account's id. A sign-up code also verifies the account and
   * gives it the details of the sign-up that asked for the code. */
  async verify(ticket: string | null, rawCode: string): Promise<string> {
    const code = rawCode.trim();
    if (code === '') throw new Refusal('Please enter the code we sent to your phone.');
    const expired = 'This code has expired. Please ask for a new one.';
    const locked = 'Too many wrong codes. Please ask for a new one.';
    const otp =
      ticket === null
        ? undefined
        : await this.db.selectFrom('otps').selectAll().where('id', '=', ticket).executeTakeFirst();
    if (!otp || otp.used) throw new Refusal(expired);
    if (Date.parse(otp.expires_at) <= Date.now()) throw new Refusal(expired);
    if (otp.tries >= OTP_MAX_TRIES) throw new Refusal(locked);

    // The try is counted before the code is compared, in one statement, so that guesses sent
    // together cannot share a try.
    const counted = await this.db
      .updateTable('otps')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', otp.id)
      .where('used', '=', 0)
      .where('tries', '<', OTP_MAX_TRIES)
      .returning('tries')
      .executeTakeFirst();
    if (!counted) throw new Refusal(otp.tries + 1 >= OTP_MAX_TRIES ? locked : expired);

    const expected = Buffer.from(otp.code_hash);
    const given = Buffer.from(codeHash(otp.id, code));
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      if (counted.tries >= OTP_MAX_TRIES) {
        await this.db.updateTable('otps').set({ used: 1 }).where('id', '=', otp.id).execute();
        throw new Refusal(locked);
      }
      const left = OTP_MAX_TRIES - counted.tries;
      throw new Refusal(`This code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
    }
    const now = new Date().toISOString();
    await this.db.transaction().execute(async (trx) => {
      const ended = await trx
        .updateTable('otps')
        .set({ used: 1, verified_at: now })
        .where('id', '=', otp.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) === 0) throw new Refusal(expired);
      if (otp.purpose !== 'signup') return;
      const details =
        otp.signup_name !== null && otp.signup_password_hash !== null
          ? {
              name: otp.signup_name,
              email: otp.signup_email ?? '',
              password_hash: otp.signup_password_hash,
            }
          : {};
      await trx
        .updateTable('users')
        .set({ verified: 1, ...details })
        .where('id', '=', otp.user_id)
        .where('verified', '=', 0)
        .execute();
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
    const proofOf = (conn: Db | Transaction<DB>) =>
      conn
        .selectFrom('otps')
        .select('id')
        .where('user_id', '=', userId)
        .where('verified_at', '>=', since)
        .where('spent_at', 'is', null)
        .orderBy('verified_at', 'desc')
        .executeTakeFirst();
    if (!(await proofOf(this.db))) throw new Refusal(again);
    const password_hash = await hashPassword(password);
    await this.db.transaction().execute(async (trx) => {
      const proof = await proofOf(trx);
      if (!proof) throw new Refusal(again);
      // Spending the proof is the one statement that decides which of several requests wins.
      const spent = await trx
        .updateTable('otps')
        .set({ spent_at: new Date().toISOString() })
        .where('id', '=', proof.id)
        .where('spent_at', 'is', null)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) === 0) throw new Refusal(again);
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
      if (taken) throw new Refusal(PHONE_TAKEN);
    }
    const changes = {
      name,
      email,
      phone,
      ...(password !== '' ? { password_hash: await hashPassword(password) } : {}),
    };
    try {
      await this.db.updateTable('users').set(changes).where('id', '=', user.id).execute();
    } catch (err) {
      // Another account took the phone since the check above.
      if (isUniqueViolation(err)) throw new Refusal(PHONE_TAKEN);
      throw err;
    }
    return { ...user, ...changes };
  }
}
