/*
 * Takes the owner's board, the past orders page and the printed ticket through a browser against a
 * running shop, and reads the database where the page alone would not prove that a change was
 * stored. Orders come from one helper that makes a new customer and buys the same single lemonade,
 * so names, phones and sums are known in advance. The board tests run one after another and allow
 * for orders left by earlier ones: they compare figures with a reading taken first, or clear the
 * waiting orders before they start. The tests that close the store open it again before they end.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { boardApi, chimes, countChimes, openBoard } from '../support/board';
import { snap } from '../support/screen';
import type { Shop } from '../support/shop';
import { DESKTOP, customer, expect, placeOrder, test } from '../support/owner';

test.use({ viewport: DESKTOP, hasTouch: false });

/** Masala Lemonade (₹59.50) and delivery (₹25): ₹84.50 an order. */
const LEMONADE = [{ id: 8, qtype: 0, addon: [] }];
const ORDER_TOTAL = 84.5;

/**
 * Makes a new customer for each order, so a test can find it by name or phone. The result joins
 * the order's id with the customer's fields; these are spread last, so a customer field called id
 * would replace the order's.
 */
async function order(request: APIRequestContext, shop: Shop, name = 'Asha Verma', note = '') {
  const buyer = await customer(request, shop, name);
  const id = await placeOrder(request, shop, buyer.userId, LEMONADE, note);
  return { id, ...buyer };
}

const card = (page: Page, id: number) => page.locator(`article[data-order="${id}"]`);
const live = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Live: new orders appear by themselves' });
/** A figure of the day as the board shows it. */
const figure = (page: Page, name: string) => page.locator(`.day [data-figure="${name}"]`);
/** Rupees as the console writes them: 84.5 -> "84.50", 338 -> "338". */
const shown = (rupees: number) => (Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2));
/**
 * Reads the figure once, without waiting, so the caller must know it is filled in. Only the rupee
 * sign is removed: "₹84.50" becomes 84.5, while a thousands separator would give NaN.
 */
const rupeesOf = async (page: Page, name: string) =>
  Number((await figure(page, name).innerText()).replace('₹', ''));

test.describe('the board at a shop day', () => {
  // Serial mode keeps these tests in order in one worker, and skips the rest once one has failed.
  test.describe.configure({ mode: 'serial' });

  test('lays its four columns side by side at 1280x800 and 1024x768, nothing clipped or covered', async ({
    page,
    request,
    shop,
  }) => {
    const api = await boardApi(shop.url);
    const ids: number[] = [];
    // The ids are later unpacked by position, so this order of names must match the destructuring
    // below. The first order is left out there because it stays as placed.
    for (const name of [
      'Nia Placed',
      'Cora Confirmed',
      'Otto Out',
      'Dev Delivered',
      'Cam Cancelled',
    ])
      ids.push(
        (await order(request, shop, name, name === 'Nia Placed' ? 'Extra ice, no straw' : '')).id,
      );
    const [, confirmed, out, delivered, cancelled] = ids as [
      number,
      number,
      number,
      number,
      number,
    ];
    // Each pair is the new status and the one it leaves. They are sent one at a time because each
    // step starts where the last ended: the delivered order goes 0 to 1, 1 to 2, then 2 to 4.
    // Status 3 is the cancellation, sent separately with its reason.
    for (const [id, steps] of [
      [confirmed, [[1, 0]]],
      [
        out,
        [
          [1, 0],
          [2, 1],
        ],
      ],
      [
        delivered,
        [
          [1, 0],
          [2, 1],
          [4, 2],
        ],
      ],
    ] as const)
      for (const [st, from] of steps) await api.post(`orders/${id}/status`, { st, from });
    await api.post(`orders/${cancelled}/status`, {
      st: 3,
      from: 0,
      reason: 'Customer unreachable',
    });

    await openBoard(page, shop.url);
    await expect(live(page)).toBeVisible();
    // The same page is resized without a reload, so the layout must also adapt while the board is
    // open.
    for (const size of [
      { width: 1280, height: 800 },
      { width: 1024, height: 768 },
    ]) {
      await page.setViewportSize(size);
      const columns = page.locator('section.column');
      // The group for cancelled orders is not a column of its own, so the count stays at four
      // although a cancelled order exists.
      await expect(columns).toHaveCount(4);
      // Only plain values can be handed back from the browser, so the needed edges are copied out
      // of each rectangle.
      const boxes = await columns.evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { title: el.getAttribute('aria-label'), top: r.top, left: r.left, right: r.right };
        }),
      );
      // One row: the same top, left to right without overlap, all within the window.
      expect(boxes.map((b) => b.title)).toEqual([
        'New',
        'Confirmed',
        'Out for delivery',
        'Done today',
      ]);
      for (const [i, b] of boxes.entries()) {
        // A column that wrapped to a second row would have a larger top than the first. The next
        // check also keeps the row in the upper half of the window: above 400 px at 800, above 384
        // px at 768.
        expect(b.top, `${b.title} at ${size.width}`).toBe(boxes[0]!.top);
        expect(b.top, `${b.title} above the fold at ${size.width}`).toBeLessThan(size.height / 2);
        expect(b.right, `${b.title} within the window at ${size.width}`).toBeLessThanOrEqual(
          size.width,
        );
        if (i > 0) expect(b.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right);
      }
      // Runs inside the page and returns descriptions of the offending elements instead of a yes
      // or no, so a failed comparison names what is wrong.
      const layout = await page.evaluate(() => {
        const doc = document.documentElement;
        /** Elements whose content is wider than their box, or that stick out of their card. */
        const clipped: string[] = [];
        for (const c of document.querySelectorAll<HTMLElement>('article.order')) {
          const box = c.getBoundingClientRect();
          for (const el of c.querySelectorAll<HTMLElement>('*')) {
            const r = el.getBoundingClientRect();
            // An element with no width shows nothing, so it cannot be clipped.
            if (r.width === 0) continue;
            // The tolerances absorb rounding. Rectangles can have fractions, so a child may pass
            // the card's edge by half a pixel; scrollWidth and clientWidth are whole numbers, so
            // they may differ by 1. With a card ending at 300, a child ending at 300.4 passes and
            // one ending at 301 is reported.
            if (
              r.right > box.right + 0.5 ||
              r.left < box.left - 0.5 ||
              el.scrollWidth > el.clientWidth + 1
            )
              clipped.push(
                `${c.dataset['order']} ${el.tagName}.${el.className} "${el.textContent?.trim().slice(0, 20)}" ${el.scrollWidth}/${el.clientWidth}`,
              );
          }
        }
        // The toolbar and the strip lie outside the cards, so their elements are measured against
        // the window's right edge instead.
        for (const el of document.querySelectorAll<HTMLElement>('.toolbar > *, .strip *')) {
          const r = el.getBoundingClientRect();
          if (r.right > doc.clientWidth) clipped.push(`${el.tagName}.${el.className}`);
        }
        // Whatever is at the middle of each button is the button itself (nothing covers it).
        const covered = [...document.querySelectorAll<HTMLElement>('main button')]
          .filter((b) => {
            const r = b.getBoundingClientRect();
            // elementFromPoint finds nothing outside the window, so a button reaching below it
            // would wrongly count as covered.
            if (r.bottom > innerHeight || r.width === 0) return false;
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // The hit may be an element inside the button, such as its label, so contains is used;
            // it also holds for the button itself.
            return !(hit && b.contains(hit));
          })
          .map((b) => b.textContent?.trim());
        return { sideways: doc.scrollWidth - doc.clientWidth, clipped, covered };
      });
      // A sideways value of 0 means the page does not scroll horizontally.
      expect(layout).toEqual({ sideways: 0, clipped: [], covered: [] });
      await expect(
        page.getByRole('region', { name: 'Out for delivery' }).locator(card(page, out)),
      ).toBeInViewport();
      await snap(page, `board-${size.width}x${size.height}`);
    }
  });

  test("a cancel asks for a reason in the console's dialog; cancelled orders have a group of their own", async ({
    page,
    request,
    shop,
    db,
  }) => {
    const { id, name } = await order(request, shop, 'Ravi Cancel');
    await openBoard(page, shop.url);
    // Finds the card by order id wherever it is, so the same locator still works after the card
    // moves to the cancelled group.
    const c = card(page, id);
    await c.getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.getByRole('dialog', { name: `Cancel order #${id} of ${name}?` });
    await expect(dialog).toBeVisible();
    // Keeping the order changes nothing.
    await dialog.getByRole('button', { name: 'Keep the order' }).click();
    await expect(dialog).toBeHidden();
    // Asks the database, since an unchanged card would not prove that nothing was sent. Status 0
    // is an order as placed.
    expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: 0 });

    await c.getByRole('button', { name: 'Cancel' }).click();
    // Confirming with an empty reason must keep the dialog open, with the message shown and the
    // field marked invalid.
    await dialog.getByRole('button', { name: 'Cancel the order' }).click();
    await expect(dialog.locator('.error')).toHaveText('Please say why the order is cancelled.');
    await expect(dialog.getByLabel('Reason (kept with the order)')).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await dialog.getByLabel('Reason (kept with the order)').fill('Out of lemons today');
    await snap(page, 'board-cancel-dialog');
    await dialog.getByRole('button', { name: 'Cancel the order' }).click();
    await expect(dialog).toBeHidden();

    const group = page.getByRole('region', { name: 'Cancelled today' });
    await expect(group.locator(c)).toHaveCount(1);
    await expect(page.getByRole('region', { name: 'New' }).locator(c)).toHaveCount(0);
    await expect(c.locator('.status')).toHaveText('Cancelled');
    await expect(c.locator('.reason')).toHaveText('Reason: Out of lemons today');
    // A cancelled card gives up whatever called for action: the sum to collect, the highlight of a
    // new order and its buttons.
    await expect(c).not.toContainText('To collect');
    await expect(c).not.toHaveClass(/fresh/);
    await expect(c.locator('.actions')).toHaveCount(0);
    expect(db.prepare('SELECT status, cancel_reason FROM orders WHERE id = ?').get(id)).toEqual({
      status: 3,
      cancel_reason: 'Out of lemons today',
    });
    // After a reload too.
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(group.locator(c).locator('.reason')).toHaveText('Reason: Out of lemons today');
  });

  test("the day's figures follow the orders as they come and go", async ({
    page,
    request,
    shop,
  }) => {
    await openBoard(page, shop.url);
    await expect(live(page)).toBeVisible();
    // The readings below do not wait. An empty figure would be read as Number(''), which is 0, and
    // every later comparison would start from a wrong base.
    await expect(figure(page, 'placed')).not.toBeEmpty();
    const placed = Number(await figure(page, 'placed').innerText());
    const delivered = Number(await figure(page, 'delivered').innerText());
    const takings = await rupeesOf(page, 'takings');
    const toCollect = await rupeesOf(page, 'to_collect');

    const { id } = await order(request, shop, 'Figure Counter');
    await expect(card(page, id)).toBeVisible();
    await expect(figure(page, 'placed')).toHaveText(String(placed + 1));
    // The sum is formatted like the console's own: 0 + 84.5 is expected as "₹84.50", but 253.5 +
    // 84.5 as "₹338".
    await expect(figure(page, 'to_collect')).toHaveText(`₹${shown(toCollect + ORDER_TOTAL)}`);
    // Each click waits for its button to appear on the card, so the next step is taken only when
    // the board offers it.
    for (const step of ['Confirm', 'Out for delivery', 'Delivered'])
      await card(page, id).getByRole('button', { name: step }).click();
    await expect(card(page, id).locator('.status')).toHaveText('Delivered');
    await expect(figure(page, 'delivered')).toHaveText(String(delivered + 1));
    await expect(figure(page, 'takings')).toHaveText(`₹${shown(takings + ORDER_TOTAL)}`);
    await expect(card(page, id).locator('.sums')).toContainText(
      `Collected₹${ORDER_TOTAL.toFixed(2)}`,
    );
  });

  test('an open order shows how long it has waited, and an unconfirmed one chimes again after 5 min', async ({
    page,
    request,
    shop,
  }) => {
    // Only this test's order waits for confirmation.
    const api = await boardApi(shop.url);
    // Confirms each order still at status 0. Any of them left over could chime again during the
    // jump in time and spoil the count.
    for (const o of (await api.get('orders')).body.orders as { id: number; st: number }[])
      if (o.st === 0) await api.post(`orders/${o.id}/status`, { st: 1, from: 0 });
    await countChimes(page);
    // The clock must be in place before the board loads, or its timers would run on real time and
    // fastForward would not reach them.
    await page.clock.install();
    await openBoard(page, shop.url);
    await expect(live(page)).toBeVisible();
    // Later counts are relative to this one, so a chime during loading does no harm.
    const before = await chimes(page);
    const { id } = await order(request, shop, 'Slow Confirm');
    const c = card(page, id);
    await expect(c.locator('.wait')).toHaveText('Waiting 0 min');
    await expect.poll(() => chimes(page)).toBe(before + 1);

    // One second past the five minutes, so the limit has certainly been crossed and the wait shows
    // as 5 whole minutes.
    await page.clock.fastForward('05:01');
    await expect(c.locator('.wait')).toHaveText('Waiting 5 min');
    await expect(c).toHaveClass(/late/);
    await expect.poll(() => chimes(page)).toBe(before + 2);
    await snap(page, 'board-waiting');

    await c.getByRole('button', { name: 'Confirm' }).click();
    await expect(c.locator('.status')).toHaveText('Confirmed');
    await expect(c).not.toHaveClass(/late/);
    // Taken after the confirmation, so the next jump, which is longer than the reminder's five
    // minutes, must add nothing to it.
    const afterConfirm = await chimes(page);
    await page.clock.fastForward('06:00');
    // 5:01 and 6:00 make 11:01: the wait counts from placing the order and does not restart when
    // it is confirmed. Seeing this text also shows that the page has processed the jump, so the
    // chime count can then be compared without polling.
    await expect(c.locator('.wait')).toHaveText('Waiting 11 min');
    expect(await chimes(page)).toBe(afterConfirm);
  });

  test('sound can be switched off and on, and a browser that holds sound back is offered the click', async ({
    page,
    request,
    shop,
  }) => {
    // The second argument makes the page behave like a browser that blocks sound until the first
    // click.
    await countChimes(page, true);
    await openBoard(page, shop.url);
    await expect(live(page)).toBeVisible();
    const held = page.locator('.sound-blocked');
    await expect(held).toContainText(
      'The browser keeps the chime silent until you click on this page.',
    );
    await snap(page, 'board-sound-held-back');
    await held.getByRole('button', { name: 'Allow sound' }).click();
    await expect(held).toHaveCount(0);
    // The click plays the chime once, so the owner hears that sound works.
    await expect.poll(() => chimes(page)).toBe(1);

    const sound = page.getByRole('button', { name: 'Sound on' });
    await expect(sound).toHaveAttribute('aria-pressed', 'true');
    await sound.click();
    const off = page.getByRole('button', { name: 'Sound off' });
    await expect(off).toHaveAttribute('aria-pressed', 'false');
    const { id } = await order(request, shop, 'Quiet Order');
    await expect(card(page, id)).toBeVisible();
    // Compared once the card is visible, so the order has reached the board and the count still
    // stands at the one chime from the click.
    expect(await chimes(page)).toBe(1);

    // The switch must still be off after a reload, so the choice has to outlive the page.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sound off' })).toBeVisible();
    await page.getByRole('button', { name: 'Sound off' }).click();
    await expect(page.getByRole('button', { name: 'Sound on' })).toBeVisible();
    const loud = await order(request, shop, 'Loud Order');
    await expect(card(page, loud.id)).toBeVisible();
    await expect.poll(() => chimes(page)).toBe(1);
  });

  test('the store opens and closes for orders in one tap', async ({ page, request, shop, db }) => {
    await openBoard(page, shop.url);
    // Picks the store by its id, the same row that the database checks read.
    const store = page.locator('.store[data-store="1"]');
    await expect(store.getByRole('status')).toHaveText('Store open');
    await store.getByRole('button', { name: 'Close for orders' }).click();
    await expect(store.getByRole('status')).toHaveText('Store closed');
    await snap(page, 'board-store-closed');
    expect(db.prepare('SELECT closed FROM stores WHERE id = 1').get()).toEqual({ closed: 1 });
    // The customer app is told at once.
    const home = await (await request.get(`${shop.url}/kelvarin/api/homepage/1`)).json();
    expect(JSON.stringify(home)).toContain('"open":1');
    // Opening it again tests the way back and also leaves the store open, which the next test
    // expects at its start.
    await store.getByRole('button', { name: 'Open for orders' }).click();
    await expect(store.getByRole('status')).toHaveText('Store open');
    expect(db.prepare('SELECT closed FROM stores WHERE id = 1').get()).toEqual({ closed: 0 });
  });

  test('a changed store record is refused with a message and the switch shows the store as it is', async ({
    page,
    shop,
    db,
  }) => {
    await openBoard(page, shop.url);
    const store = page.locator('.store[data-store="1"]');
    await expect(store.getByRole('status')).toHaveText('Store open');
    // Someone saves the store elsewhere (closing it) after the board read it.
    db.prepare('UPDATE stores SET closed = 1, version = version + 1 WHERE id = 1').run();
    await store.getByRole('button', { name: 'Close for orders' }).click();
    // The alert is what proves the refusal: the stored value is closed whether or not the click
    // was accepted.
    await expect(page.getByRole('alert')).toHaveText(
      'This store was changed by someone else after you opened it. Reload it to see the change, then make yours again.',
    );
    expect(db.prepare('SELECT closed FROM stores WHERE id = 1').get()).toEqual({ closed: 1 });
    // The switch corrects itself without a reload, although the click was refused.
    await expect(store.getByRole('status')).toHaveText('Store closed');
    // Opens the store again for whatever runs next. The version goes up once more instead of back,
    // so no number stands for two different states.
    db.prepare('UPDATE stores SET closed = 0, version = version + 1 WHERE id = 1').run();
  });
});

test('past orders are found by number, phone or name within a range of days', async ({
  page,
  request,
  shop,
  db,
}) => {
  const ravi = await order(request, shop, 'Ravi Pastman');
  const old = await order(request, shop, 'Gita Oldtimer');
  // 86,400,000 ms is one day, so this is the moment twelve days ago, outside the default seven.
  const twelveDays = new Date(Date.now() - 12 * 86_400_000);
  // An order can only be placed now, so its age is written straight into the database, along with
  // status 4, shown as Delivered.
  db.prepare('UPDATE orders SET created_at = ?, updated_at = ?, status = 4 WHERE id = ?').run(
    twelveDays.toISOString(),
    twelveDays.toISOString(),
    old.id,
  );
  await openBoard(page, shop.url);
  await page.getByRole('link', { name: 'Past orders' }).click();
  await expect(page).toHaveURL(/\/owner\/orders\/past$/);
  await expect(page).toHaveTitle('Past orders');
  const rows = page.locator('table.past tbody tr');
  await expect(rows.filter({ hasText: 'Ravi Pastman' })).toHaveCount(1);
  // The last seven days by default.
  await expect(rows.filter({ hasText: 'Gita Oldtimer' })).toHaveCount(0);

  const q = page.getByLabel('Order number, phone or name');
  const search = page.getByRole('button', { name: 'Search' });
  // The same order must be found by its number with and without "#", by the last seven digits of
  // the phone, and by part of the name in lower case.
  for (const text of [`${ravi.id}`, `#${ravi.id}`, ravi.phone.slice(-7), 'pastman']) {
    await q.fill(text);
    await search.click();
    // The second argument puts the searched text into the failure message, which tells the rounds
    // of the loop apart.
    await expect(rows, text).toHaveCount(1);
    await expect(rows.first()).toHaveAttribute('data-order', String(ravi.id));
  }
  // The name exists, but the default range still applies, so a matching text alone must not bring
  // up the older order.
  await q.fill('oldtimer');
  await search.click();
  await expect(page.getByText('No orders match.')).toBeVisible();
  // The en-CA format gives YYYY-MM-DD, the form a date field takes, and the time zone makes it the
  // day in India: 20:00 UTC on 1 March is 01:30 on 2 March there, so the result ends in 03-02.
  const day = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(d);
  // Starts the range thirteen days back, one day before the old order, while the last day stays as
  // it was.
  await page.getByLabel('From').fill(day(new Date(twelveDays.getTime() - 86_400_000)));
  await search.click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Gita Oldtimer');
  await expect(rows.first()).toContainText('Delivered');
  await expect(rows.first()).toContainText(`₹${ORDER_TOTAL.toFixed(2)}`);

  // A range the wrong way round is refused on its field.
  await page.getByLabel('To').fill(day(new Date(twelveDays.getTime() - 5 * 86_400_000)));
  await page.getByLabel('From').fill(day(twelveDays));
  await search.click();
  await expect(page.getByRole('alert')).toHaveText('The first day must not be after the last day.');
  await expect(page.getByLabel('From')).toHaveAttribute('aria-invalid', 'true');

  // A range from twenty days ago to today covers the old order, and the emptied text field must no
  // longer filter anything.
  await page.getByLabel('From').fill(day(new Date(Date.now() - 20 * 86_400_000)));
  await page.getByLabel('To').fill(day(new Date()));
  await q.fill('');
  await search.click();
  await expect(rows.filter({ hasText: 'Gita Oldtimer' })).toHaveCount(1);
  await snap(page, 'past-orders-1280x800');
  await page.setViewportSize({ width: 1024, height: 768 });
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    ),
  ).toBe(0);
  await snap(page, 'past-orders-1024x768');
});

test('an order prints on its own 80 mm ticket for the kitchen and the rider', async ({
  page,
  request,
  shop,
}, testInfo) => {
  const { id, name, phone } = await order(request, shop, 'Tara Ticket', 'Ring the bell twice');
  // Set on the context, not on the page, so that the ticket's popup gets it too. Replacing print
  // with a counter avoids the system dialog and lets the test see how often the ticket printed.
  await page.context().addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void ((window as unknown as { printed: number }).printed += 1);
  });
  await openBoard(page, shop.url);
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await card(page, id)
    .getByRole('button', { name: `Print ticket of order ${id}` })
    .click();
  const ticket = await popup;
  await expect(ticket).toHaveURL(new RegExp(`/owner/ticket/${id}\\?print=1$`));
  const t = ticket.locator(`article.ticket[data-order="${id}"]`);
  await expect(t.locator('h1')).toHaveText(`Order #${id}`);
  await expect(t.getByRole('region', { name: 'Kitchen' })).toContainText(
    '1 × Masala Lemonade (300 ml)',
  );
  await expect(t.getByRole('region', { name: 'Kitchen' })).toContainText(
    'Note: Ring the bell twice',
  );
  const rider = t.getByRole('region', { name: 'Rider' });
  await expect(rider).toContainText(`${name} · ${phone}`);
  await expect(rider).toContainText('12 Mall Road, near the clock tower, Civil Lines');
  await expect(rider.locator('.ticket-total')).toHaveText(
    `Cash to collect₹${ORDER_TOTAL.toFixed(2)}`,
  );
  // Polled because the ticket calls print by itself at some point after its page has opened.
  await expect
    .poll(() => ticket.evaluate(() => (window as unknown as { printed: number }).printed))
    .toBe(1);

  // As printed: one page 80 mm wide, the tools left out.
  await ticket.emulateMedia({ media: 'print' });
  // 80 mm at 96 CSS pixels to the inch is 80 / 25.4 × 96 = 302.4, hence a window 302 wide.
  await ticket.setViewportSize({ width: 302, height: 700 });
  await expect(ticket.getByRole('button', { name: 'Print' })).toBeHidden();
  await snap(ticket, 'ticket-print', { fullPage: true });
  const pdfPath = testInfo.outputPath('ticket.pdf');
  // preferCSSPageSize takes the page size from the ticket's own styles; without it the PDF would
  // use a standard paper size.
  await ticket.pdf({ path: pdfPath, preferCSSPageSize: true });
  await testInfo.attach('ticket.pdf', { path: pdfPath, contentType: 'application/pdf' });
  // latin1 turns each byte into one character, so the binary file can be searched as text without
  // decoding errors.
  const pdf = readFileSync(pdfPath, 'latin1');
  // The word boundary keeps "/Type /Pages", the node that lists the pages, from being counted as a
  // page.
  expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
  // Captures the page's width and height in points. Without a match both become NaN, and the
  // checks below fail.
  const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf);
  // 80 mm is 226.8 points; the page is as long as the ticket, well short of an A4 page.
  expect(Math.round(Number(box?.[1]))).toBe(227);
  expect(Number(box?.[2])).toBeGreaterThan(200);
  // An A4 page is 842 points high, so a limit of 700 rules out a ticket padded to full paper
  // length.
  expect(Number(box?.[2])).toBeLessThan(700);
  await ticket.close();
});
