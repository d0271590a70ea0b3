import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../passwords.ts';
import { transaction } from '../../db/transaction.ts';

/** The one account of a shop's owner. */
export const OWNER_NAME = 'owner';
export const MIN_OWNER_PASSWORD = 8;

/** How long a signed-in console stays signed in without being used, and at most. */
export const SESSION_IDLE_MS = 12 * 60 * 60_000;
export const SESSION_MAX_MS = 7 * 24 * 60 * 60_000;
/** How often a session's last use is written back (not on every request). */
const SEEN_EVERY_MS = 5 * 60_000;

const SETUP_KEY = 'owner_setup';
const SETUP_TTL_MS = 24 * 60 * 60_000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function ownerAccount(db: Db) {
  return db
    .selectFrom('owner_accounts')
    .selectAll()
    .where('name', '=', OWNER_NAME)
    .executeTakeFirst();
}

async function setOwnerPassword(db: Db, password: string): Promise<void> {
  const hash = await hashPassword(password);
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    // One statement, so that processes starting together on a new database both succeed.
    await trx
      .insertInto('owner_accounts')
      .values({ name: OWNER_NAME, password_hash: hash, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('name').doUpdateSet({ password_hash: hash, updated_at: now }))
      .execute();
    // A new password ends every session signed in with the old one.
    await trx.deleteFrom('owner_sessions').execute();
  });
}

export type OwnerStart =
  | { kind: 'ready' }
  | { kind: 'configured' }
  | { kind: 'demo'; password: string }
  | { kind: 'setup'; token: string }
  | { kind: 'setup-pending' };

/** Removes the owner account and every session signed in with it. */
async function removeOwnerAccount(db: Db): Promise<void> {
  await transaction(db, async (trx) => {
    await trx.deleteFrom('owner_sessions').execute();
    await trx.deleteFrom('owner_accounts').where('name', '=', OWNER_NAME).execute();
  });
}

/**
 * Makes sure the shop has an owner account. A configured password is the account's password
 * (set anew when it changed); without one, the demo shop gets its known local password
 * (`demoPassword`, from the settings) and any other shop a one-time setup token, which the
 * caller prints as a link. In production the demo password is never the owner's: a database
 * that was once the demo shop (or had its password set by a local start) loses that account,
 * and the owner sets a password through the link.
 */
export async function ensureOwnerAccount(
  db: Db,
  configured: string | undefined,
  { production = false, demoPassword }: { production?: boolean; demoPassword: string },
): Promise<OwnerStart> {
  let account = await ownerAccount(db);
  if (configured) {
    if (configured.length < MIN_OWNER_PASSWORD)
      throw new Error(`OWNER_PASSWORD must have at least ${MIN_OWNER_PASSWORD} characters.`);
    if (!account || !(await verifyPassword(configured, account.password_hash))) {
      await setOwnerPassword(db, configured);
    }
    return { kind: 'configured' };
  }
  if (account && production && (await verifyPassword(demoPassword, account.password_hash))) {
    await removeOwnerAccount(db);
    account = undefined;
  }
  if (account) return { kind: 'ready' };
  const demo = await db
    .selectFrom('app_meta')
    .select('value')
    .where('key', '=', 'demo_seeded')
    .executeTakeFirst();
  if (demo && !production) {
    await setOwnerPassword(db, demoPassword);
    return { kind: 'demo', password: demoPassword };
  }
  const pending = await db
    .selectFrom('app_meta')
    .select('value')
    .where('key', '=', SETUP_KEY)
    .executeTakeFirst();
  if (pending && Number(JSON.parse(pending.value).expires) > Date.now()) {
    // Another process (or an earlier start) already printed a link that still works.
    return { kind: 'setup-pending' };
  }
  const token = randomBytes(24).toString('base64url');
  const value = JSON.stringify({ hash: tokenHash(token), expires: Date.now() + SETUP_TTL_MS });
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('app_meta').where('key', '=', SETUP_KEY).execute();
    await trx.insertInto('app_meta').values({ key: SETUP_KEY, value }).execute();
  });
  return { kind: 'setup', token };
}

/** The stored setup token, when it is the one printed, still valid and no owner account exists
 * yet. */
async function validSetup(db: Db, token: string): Promise<{ value: string } | null> {
  const row = await db
    .selectFrom('app_meta')
    .select('value')
    .where('key', '=', SETUP_KEY)
    .executeTakeFirst();
  if (!row || (await ownerAccount(db))) return null;
  const { hash, expires } = JSON.parse(row.value) as { hash: string; expires: number };
  return hash === tokenHash(token) && expires > Date.now() ? row : null;
}

/** Whether a setup token is the one printed and still valid. */
export async function setupTokenValid(db: Db, token: string): Promise<boolean> {
  return (await validSetup(db, token)) !== null;
}

/** Sets the first owner password with the setup token; the token then stops working. Of
 * several requests with the token at once only one sets the password: the token is taken by
 * one conditional delete, which only one of them can make. */
export async function completeSetup(db: Db, token: string, password: string): Promise<boolean> {
  const setup = await validSetup(db, token);
  if (!setup) return false;
  const hash = await hashPassword(password);
  const now = new Date().toISOString();
  return transaction(db, async (trx) => {
    const taken = await trx
      .deleteFrom('app_meta')
      .where('key', '=', SETUP_KEY)
      .where('value', '=', setup.value)
      .executeTakeFirst();
    if (Number(taken.numDeletedRows) !== 1) return false;
    const made = await trx
      .insertInto('owner_accounts')
      .values({ name: OWNER_NAME, password_hash: hash, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    // An account made meanwhile (OWNER_PASSWORD at another start) keeps its password.
    if (Number(made.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    await trx.deleteFrom('owner_sessions').execute();
    return true;
  });
}

export interface OwnerSession {
  id: string;
  ownerId: number;
  expiresAt: string;
}

/** Checks the owner password and opens a session; returns its token, or null when refused. */
export async function signIn(db: Db, password: string): Promise<string | null> {
  const account = await ownerAccount(db);
  const ok = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
  if (!account || !ok) return null;
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db
    .insertInto('owner_sessions')
    .values({
      id: tokenHash(token),
      owner_id: account.id,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + SESSION_MAX_MS).toISOString(),
      last_seen_at: new Date(now).toISOString(),
    })
    .execute();
  // Ended sessions are cleared now and then, so the table stays small.
  await db
    .deleteFrom('owner_sessions')
    .where((eb) =>
      eb.or([
        eb('expires_at', '<', new Date(now).toISOString()),
        eb('last_seen_at', '<', new Date(now - SESSION_IDLE_MS).toISOString()),
      ]),
    )
    .execute();
  return token;
}

/** The live session a token belongs to, or null. */
export async function findSession(db: Db, token: string): Promise<OwnerSession | null> {
  if (!token || token.length > 100) return null;
  const row = await db
    .selectFrom('owner_sessions')
    .selectAll()
    .where('id', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  const lastSeen = Date.parse(row.last_seen_at);
  if (Date.parse(row.expires_at) <= now || lastSeen + SESSION_IDLE_MS <= now) {
    await db.deleteFrom('owner_sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (now - lastSeen > SEEN_EVERY_MS) {
    await db
      .updateTable('owner_sessions')
      .set({ last_seen_at: new Date(now).toISOString() })
      .where('id', '=', row.id)
      .execute();
  }
  return { id: row.id, ownerId: row.owner_id, expiresAt: row.expires_at };
}

export async function endSession(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('owner_sessions').where('id', '=', sessionId).execute();
}

/** Whether a session id still names a live session (the event stream checks it now and then). */
export async function sessionAlive(db: Db, sessionId: string): Promise<boolean> {
  const row = await db
    .selectFrom('owner_sessions')
    .select(['expires_at'])
    .where('id', '=', sessionId)
    .executeTakeFirst();
  return !!row && Date.parse(row.expires_at) > Date.now();
}
