/*
 * Moves an order along its life for demos and tests:
 *   npm run order-status -w server -- <order id> <st>
 * st: 0 placed, 1 confirmed, 2 out for delivery, 3 cancelled, 4 delivered (earns its points).
 * Placed -> confirmed -> out for delivery -> delivered; cancelled only from placed or confirmed.
 * Uses the same SHOP_DB as the server.
 */
import { openDatabase } from '../db/database.ts';
import { describeTarget } from '../db/dialect.ts';
import { ORDER_STATUS } from '../services/rules.ts';
import { OrderStatusError } from '../services/errors.ts';
import { setOrderStatus } from '../services/orders.ts';
import { loadSettings } from '../settings.ts';
import { runCommand } from './command.ts';

const [rawId, rawSt] = process.argv.slice(2);
const orderId = /^[0-9]{1,12}$/.test(rawId ?? '') ? Number(rawId) : NaN;
const st = /^[0-9]$/.test(rawSt ?? '') ? Number(rawSt) : NaN;
if (!(orderId >= 1) || !(st < ORDER_STATUS.length)) {
  console.error('Usage: npm run order-status -w server -- <order id> <st>');
  console.error(ORDER_STATUS.map((text, i) => `  ${i} ${text}`).join('\n'));
  process.exit(2);
}

await runCommand(async () => {
  const file = loadSettings(process.env, { forServer: false }).dbFile;
  const db = await openDatabase(file);
  try {
    const text = await setOrderStatus(db, orderId, st);
    console.log(`Order ${orderId} is now "${text}" (st ${st}).`);
  } catch (err) {
    if (!(err instanceof OrderStatusError)) throw err;
    console.error(`${err.message} (database: ${describeTarget(file)})`);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
});
