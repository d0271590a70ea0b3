import { isAbsolute, join, resolve } from 'node:path';
import { SERVER_DIR } from '../app.ts';

/** A relative path given by the user is taken from where they ran npm, not from server/. */
export function fromUserDir(path: string): string {
  return isAbsolute(path) ? path : resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

/** The shop's database file: SHOP_DB, or server/data/shop.db. */
export function shopDbFile(): string {
  return process.env.SHOP_DB
    ? fromUserDir(process.env.SHOP_DB)
    : join(SERVER_DIR, 'data', 'shop.db');
}
