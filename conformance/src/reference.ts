/**
 * Runs the check with --write against the reference back-end: started from this workspace on a
 * free port with a fresh database, and a test customer signed up through the app's own sign-up
 * requests, the one-time code read from the server's test outbox.
 */
import { type Shop, startShop } from '../../e2e/support/shop';
import { REQUEST_TIMEOUT_MS, wire } from 'contract/wire';
import { main } from './main';
import { type Send, httpSend } from './transport';

/** Signs a customer up and verifies the phone with the code the shop sent. */
async function testCustomer(send: Send, shop: Shop): Promise<{ phone: string; password: string }> {
  const phone = '9800000001';
  const password = 'conformance-pw-1';
  const signup = await send(
    wire.signup({ name: 'Test Customer', email: 'test@example.com', phone, password }),
  );
  if (!signup.ok || signup.envelope.msg !== 'done')
    throw new Error(`Sign-up of the test customer failed: ${JSON.stringify(signup)}`);
  const otp = shop.lastOtp(phone);
  const verify = await send(wire.verify({ otp, user_id: signup.envelope.user_id }));
  if (!verify.ok || verify.envelope.msg !== 'done')
    throw new Error(`Verifying the test customer failed: ${JSON.stringify(verify)}`);
  return { phone, password };
}

async function run(): Promise<number> {
  // A test run on a fresh database: seeded with the demo shop, whatever the machine's setting.
  process.env['NODE_ENV'] = 'test';
  const shop = await startShop({ app: false });
  try {
    const base = `${shop.url}/kelvarin/api/`;
    const customer = await testCustomer(httpSend(base, REQUEST_TIMEOUT_MS), shop);
    const { code, out, err } = await main([
      base,
      '--write',
      '--phone',
      customer.phone,
      '--password',
      customer.password,
    ]);
    if (out) process.stdout.write(out + '\n');
    if (err) process.stderr.write(err + '\n');
    return code;
  } finally {
    await shop.stop();
  }
}

try {
  process.exitCode = await run();
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 2;
}
