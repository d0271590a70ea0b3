/*
 * Advances an order for demos and tests:  npm run order-status -w server -- <order id> <st>
 * st: 0 placed, 1 confirmed, 2 out for delivery, 3 cancelled, 4 delivered (earns its points).
 */
import { openDatabase } from '../db/database.ts';
import { ORDER_STATUS } from '../services/rules.ts';
import { setOrderStatus } from '../services/orders.ts';
import { shopDbFile } from './paths.ts';

const [rawId, rawSt] = process.argv.slice(2);
const orderId = Number(rawId);
const st = Number(rawSt);
if (
  !Number.isInteger(orderId) ||
  orderId < 1 ||
  !Number.isInteger(st) ||
  st < 0 ||
  st >= ORDER_STATUS.length
) {
  console.error('Usage: npm run order-status -w server -- <order id> <st>');
  console.error(ORDER_STATUS.map((text, i) => `  ${i} ${text}`).join('\n'));
  process.exit(2);
}

const db = await openDatabase(shopDbFile());
try {
  const text = await setOrderStatus(db, orderId, st);
  if (text === null) {
    console.error(`There is no order ${orderId}.`);
    process.exitCode = 1;
  } else {
    console.log(`Order ${orderId} is now "${text}" (st ${st}).`);
  }
} finally {
  await db.destroy();
}
