/*
 * Checks the owner's day-to-day controls: stock and store switches, ratings and delivery areas.
 * Most tests act in the console and then read the customer API, which shows whether the change got
 * through to the app. The database handle is used to set up states directly, such as a reopened
 * store or an order that can be rated. Tests may share one shop, so those that depend on the store
 * being open reset it first, and the review count relies on no other rating having been added.
 */
import { ITEMS, STORE } from '../../server/src/seed/demo-shop';
import { snap } from '../support/screen';
import { customer, DESKTOP, expect, ownerApi, placeOrder, signIn, test } from '../support/owner';

test.use({ viewport: DESKTOP, hasTouch: false });

/**
 * The `!` merely quiets the type checker: if the seed item were renamed, the tests would fail on
 * reading `BURGER.name`.
 */
const BURGER = ITEMS.find((i) => i.name === 'Veg Burger')!;
/**
 * Collects the item ids customers are offered now. The home record nests items in groups under the
 * first store, so the groups are flattened into one list; each call fetches again, which lets a
 * test compare the menu before and after a tap.
 */
const menuIds = async (request: import('@playwright/test').APIRequestContext, url: string) => {
  const home = (await (await request.get(`${url}/kelvarin/api/homepage/1`)).json()).data;
  return home.store[0].items.flatMap((g: { items: { id: number }[] }) => g.items.map((i) => i.id));
};

test('an item goes out of stock and back with one tap in the list', async ({
  page,
  request,
  shop,
}) => {
  await signIn(page);
  await page.goto('/owner/menu');
  const stock = page.getByRole('switch', { name: `In stock: ${BURGER.name}` });
  await expect(stock).toHaveAttribute('aria-checked', 'true');
  // The editor of the same item is open: it follows the tap.
  await page.getByRole('button', { name: BURGER.name, exact: true }).click();
  const form = page.getByRole('form', { name: 'Item' });
  const outOfStock = form.getByLabel("Out of stock (not in the customers' menu)");
  await expect(outOfStock).not.toBeChecked();

  await stock.click();
  await expect(stock).toHaveAttribute('aria-checked', 'false');
  await expect(stock).toHaveText('Out');
  // The open editor has to take over the new state, otherwise its next save would send the old
  // stock value back.
  await expect(outOfStock).toBeChecked();
  expect(await menuIds(request, shop.url)).not.toContain(BURGER.id);
  await snap(page, 'owner-menu-out-of-stock');

  // The editor saves on the version after the tap: no refusal, and the state stays.
  await form.getByLabel('Description').fill('Back on Monday.');
  await form.getByRole('button', { name: 'Save item' }).click();
  await expect(form.getByRole('status')).toHaveText(
    `Saved "${BURGER.name}". Customers see it on their next visit.`,
  );
  // The first check covered the tap; this one shows that saving the description did not put the
  // item back on the menu.
  expect(await menuIds(request, shop.url)).not.toContain(BURGER.id);

  await stock.click();
  await expect(stock).toHaveAttribute('aria-checked', 'true');
  await expect(outOfStock).not.toBeChecked();
  expect(await menuIds(request, shop.url)).toContain(BURGER.id);
});

test('a refused stock tap says why in its row and leaves the switch as it was', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/owner/menu');
  // The answer is faked in the browser, so the tap never reaches the server and the item's real
  // stock state stays untouched. The route has to be in place before the click.
  await page.route('**/owner/api/items/*/available', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'This item no longer exists.', fields: {} }),
    }),
  );
  const stock = page.getByRole('switch', { name: `In stock: ${BURGER.name}` });
  await stock.click();
  // The row is found through the switch it contains, so an alert in another item's row would not
  // satisfy the check.
  const row = page.getByRole('row').filter({ has: stock });
  await expect(row.getByRole('alert')).toHaveText('This item no longer exists.');
  // The switch must end where it began and be usable again, so the owner can retry after a
  // refusal.
  await expect(stock).toHaveAttribute('aria-checked', 'true');
  await expect(stock).toBeEnabled();
});

test('the store closes and opens with one tap in the stores list', async ({
  page,
  request,
  shop,
  db,
}) => {
  // Another test of this shop may have left the store closed, or renamed it.
  db.prepare('UPDATE stores SET closed = 0 WHERE id = ?').run(STORE.id);
  // The switch is labelled with the store's current title, which another test may have changed, so
  // the title is read from the database and not from the seed.
  const { title } = db.prepare('SELECT title FROM stores WHERE id = ?').get(STORE.id) as {
    title: string;
  };
  await signIn(page);
  await page.goto('/owner/settings');
  const open = page.getByRole('switch', { name: `Open: ${title}` });
  await expect(open).toHaveAttribute('aria-checked', 'true');
  await open.click();
  await expect(open).toHaveAttribute('aria-checked', 'false');
  await expect(
    page.getByRole('form', { name: 'Store' }).getByLabel('Open: taking orders now'),
  ).not.toBeChecked();
  // A function and not a value, because the record is fetched anew after each change.
  const home = async () =>
    (await (await request.get(`${shop.url}/kelvarin/api/homepage/1`)).json()).data;
  // In this record 1 means closed and 0 means open, as the last check of this test shows after the
  // store is opened again.
  expect((await home()).user.open).toBe(1);
  await snap(page, 'owner-settings-closed');

  // Saving the form after the tap keeps it closed and is not refused.
  const store = page.getByRole('form', { name: 'Store' });
  await store.getByLabel('Offer text').fill('Back at 6 pm');
  await store.getByRole('button', { name: 'Save the store' }).click();
  await expect(store.getByRole('status')).toHaveText(`Saved ${title}: closed for orders.`);
  expect((await home()).user.open).toBe(1);

  await open.click();
  await expect(open).toHaveAttribute('aria-checked', 'true');
  expect((await home()).user.open).toBe(0);
});

test("the ratings screen shows each store's average and every review with its order", async ({
  page,
  request,
  shop,
  db,
}) => {
  // Another test of this shop may have left the store closed.
  db.prepare('UPDATE stores SET closed = 0 WHERE id = ?').run(STORE.id);
  // A new customer, order and rating go in through the shop's own calls, so the review on the
  // screen can be traced back to a known order number.
  const who = await customer(request, shop, 'Kavya Sharma');
  const orderId = await placeOrder(
    request,
    shop,
    who.userId,
    [{ id: BURGER.id, qtype: 0, addon: [] }],
    '',
  );
  // The status is written straight to the database because no console step in this test moves the
  // order on; it is set before the rating is posted.
  db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(orderId);
  const rated = await (
    await request.post(`${shop.url}/kelvarin/api/rate`, {
      data: {
        oid: String(orderId),
        user_id: who.userId,
        star: 3,
        comment: 'Bun was a little dry.',
      },
    })
  ).json();
  expect(rated.msg).toBe('done');

  await signIn(page);
  await page.getByRole('link', { name: 'Ratings' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ratings');
  const average = page.getByRole('list', { name: 'Average per store' }).getByRole('listitem');
  // (5 + 4 + 5 + 3) / 4 = 4.25
  await expect(average).toHaveText(/^Kelvarin Kitchen.*4\.3\s*★★★★☆\s*Average of 4 ratings/);
  const reviews = page.getByRole('table', { name: 'Reviews' }).locator('tbody tr');
  // Three ratings exist beforehand and this test adds the fourth; the same four make up the
  // average above.
  await expect(reviews).toHaveCount(4);
  // The new review comes first. A list of expected texts also fixes the number and order of the
  // cells, and the time is matched by its shape because it depends on when the test runs.
  await expect(reviews.first().locator('td')).toHaveText([
    `#${orderId}`,
    'Kavya Sharma',
    /3 of 5/,
    'Bun was a little dry.',
    /^\d{1,2} [A-Z][a-z]{2} 20\d\d, \d{1,2}:\d{2} [ap]m$/,
  ]);
  // This review has no order number to show, so its first cell holds a dash. Its date is fixed and
  // can be compared exactly.
  await expect(reviews.nth(1).locator('td')).toHaveText([
    '–',
    'Rohit',
    /5 of 5/,
    'Quick delivery, polite rider.',
    '20 Feb 2025, 11:15 pm',
  ]);
  await snap(page, 'owner-ratings');
});

test('the delivery areas offer no new city; localities of the city are added as before', async ({
  page,
  request,
  shop,
}) => {
  await signIn(page);
  await page.goto('/owner/places');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Delivery areas');
  await expect(page.getByLabel('New city')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add city' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'City Amritsar' })).toContainText(
    'Not offered in the app: customers cannot choose this city.',
  );
  await expect(page.getByRole('region', { name: 'City Jalandhar' })).not.toContainText(
    'Not offered',
  );

  await page.getByRole('textbox', { name: 'New locality in Jalandhar' }).fill('Basti Nau');
  await page.getByLabel('Delivery charge of the new locality in Jalandhar').fill('35.50');
  const city = page.getByRole('region', { name: 'City Jalandhar' });
  await city.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('status')).toHaveText('Added Basti Nau.');
  const local = (await (await request.get(`${shop.url}/kelvarin/api/local/1`)).json()).data;
  // The new locality is last in the list of city 1. The typed "35.50" comes back as the number
  // 35.5, and the id is left open because the server assigns it.
  expect(local.at(-1)).toEqual({
    id: expect.any(Number),
    name: 'Basti Nau',
    city_id: 1,
    d_charges: 35.5,
  });

  // Leaving the form out of the screen is not enough: the same request sent directly to the owner
  // API has to be refused as well.
  const api = await ownerApi(request, shop);
  const refused = await api.post('cities', { name: 'Phagwara', position: 3 });
  expect(refused.error).toBe(
    'The app delivers in one city, Jalandhar: customers cannot choose another, so no city can be added. Add localities to Jalandhar instead.',
  );
});
