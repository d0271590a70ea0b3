import type { Kysely } from 'kysely';

/*
 * otps gains the details of the sign-up that asked for the code: signup_name, signup_email,
 * signup_password_hash. They are written to the account only when that code is verified, so a
 * second sign-up for a phone that is not yet proven changes nothing until its own code is typed.
 * NULL for codes that carry no sign-up (password reset, a code sent again).
 */

// One column per statement: SQLite adds a single column per ALTER TABLE.
const COLUMNS = ['signup_name', 'signup_email', 'signup_password_hash'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS)
    await db.schema.alterTable('otps').addColumn(column, 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS) await db.schema.alterTable('otps').dropColumn(column).execute();
}
