/*
 * Watches orders on the owner's board while the customer acts on them too. The first test takes an
 * order from its live arrival through each status to the customer's history. The second cuts the
 * board off from live updates, so that it offers a move the order can no longer make, and checks
 * the refusal. The last covers opening the console without a session.
 */
import { ITEMS } from '../../server/src/seed/demo-shop';
import { DESKTOP, customer, customerApp, expect, placeOrder, signIn, test } from '../support/owner';

test.use({ viewport: DESKTOP, hasTouch: false });

const PIZZA = ITEMS.find((i) => i.name === 'Margherita Pizza')!;

test('a new order arrives on the open board, is delivered, and the customer sees it so', async ({
  page,
  request,
  shop,
  browser,
}, testInfo) => {
  await signIn(page);
  // The order is placed only once the board reports "Live". Placed earlier, it could come with the
  // first load and would prove nothing about live updates.
  await expect(page.getByRole('status').filter({ hasText: 'Live' })).toBeVisible();
  const buyer = await customer(request, shop, 'Ravi Kumar');

  const orderId = await placeOrder(
    request,
    shop,
    buyer.userId,
    [{ id: PIZZA.id, qtype: 2, addon: [PIZZA.addons[0].id] }],
    'No onions please',
  );

  // Within 2 s, without a reload, in the "New" column, with a title that counts it.
  const card = page.locator(`article[data-order="${orderId}"]`);
  await expect(card).toBeVisible({ timeout: 2_000 });
  // Looks for the card inside the column, so the count is 1 only if it stands under "New" and not
  // elsewhere on the board.
  await expect(page.getByRole('region', { name: 'New' }).locator(card)).toHaveCount(1);
  await expect(card).toHaveClass(/fresh/);
  await expect(page).toHaveTitle(/^\(\d+\) New orders · Owner console$/);
  await expect(card.locator('.who .name')).toHaveText(buyer.name);
  await expect(card.locator('.who a')).toHaveAttribute('href', `tel:${buyer.phone}`);
  await expect(card.locator('.where')).toContainText(
    '12 Mall Road, near the clock tower, Civil Lines',
  );
  // The order's qtype counts sizes from 1 while the array counts from 0, so qtype 2 is sizes[1].
  // The line's price is that size plus the one add-on.
  const medium = PIZZA.sizes[1]!;
  const unit = medium.price + PIZZA.addons[0].price;
  const line = card.locator('.lines li');
  await expect(line).toHaveCount(1);
  await expect(line.locator('.qty')).toHaveText('1 ×');
  await expect(line).toContainText(PIZZA.name);
  await expect(line.locator('.size')).toHaveText(`(${medium.unit})`);
  await expect(line.locator('.addon')).toHaveText([`+ ${PIZZA.addons[0].name}`]);
  await expect(line.locator('.price')).toHaveText(`₹${unit}`);
  await expect(card.locator('.note')).toHaveText('Note: No onions please');
  await expect(card.locator('.sums')).toContainText(`To collect₹${unit + 25}`);
  await page.screenshot({ path: testInfo.outputPath('owner-orders-new.png') });

  // One button per next status of the order's life.
  await expect(card.locator('.actions button')).toHaveText(['Confirm', 'Cancel']);
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('region', { name: 'Confirmed' }).locator(card)).toHaveCount(1);
  await expect(card.locator('.actions button')).toHaveText(['Out for delivery', 'Cancel']);
  await card.getByRole('button', { name: 'Out for delivery' }).click();
  // Cancel is no longer offered once the order is out. Checking the buttons before each click also
  // waits until the board has taken the previous move.
  await expect(card.locator('.actions button')).toHaveText(['Delivered']);
  await card.getByRole('button', { name: 'Delivered' }).click();
  await expect(page.getByRole('region', { name: 'Done today' }).locator(card)).toHaveCount(1);
  await expect(card.locator('.status')).toHaveText('Delivered');
  await expect(card.locator('.actions')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('owner-orders-delivered.png') });

  // The customer's order history shows the new status.
  const app = await customerApp(browser, shop, { user_id: buyer.userId });
  await app.goto('/order');
  const history = app.locator('app-order .order', { hasText: `#${orderId}` });
  await expect(history).toContainText('Delivered');
  await app.screenshot({ path: testInfo.outputPath('customer-history.png') });
  await app.context().close();
});

test('a move the order took meanwhile is refused with a message and the board catches up', async ({
  page,
  request,
  shop,
  db,
}) => {
  // No live updates here, so the board still shows the order as placed.
  await page.route('**/owner/api/orders/events', (route) => route.abort());
  const buyer = await customer(request, shop);
  // Placed before signIn, because without live updates the board shows only what it loads at the
  // start.
  const orderId = await placeOrder(
    request,
    shop,
    buyer.userId,
    [{ id: 8, qtype: 0, addon: [] }],
    '',
  );
  await signIn(page);
  const card = page.locator(`article[data-order="${orderId}"]`);
  await expect(card.locator('.status')).toHaveText('Order Placed');
  // The customer cancels from the app before the owner presses Confirm.
  await request.get(`${shop.url}/kelvarin/api/cancelOrder/${orderId}/${buyer.userId}`);
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    `Order ${orderId} is now "Cancelled"; the board has been brought up to date.`,
  );
  await expect(card.locator('.status')).toHaveText('Cancelled');
  // Reads the stored row itself: the cancelled status is still there, so the refused Confirm
  // changed nothing behind the message.
  expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId)).toEqual({ status: 3 });
});

test('without a session the console shows the sign-in, and a wrong password is refused', async ({
  page,
}) => {
  // Asks for an inner page directly, to show that the way to it leads through the sign-in.
  await page.goto('/owner/menu');
  await expect(page).toHaveURL(/\/owner\/sign-in$/);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('This password is not right.');
  // The address is checked again after the alert: a refused password must leave the visitor on the
  // sign-in page.
  await expect(page).toHaveURL(/\/owner\/sign-in$/);
});
