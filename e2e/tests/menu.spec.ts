import type { Page, Request } from '@playwright/test';
import { CURRENCY, ITEMS } from '../../server/src/seed/demo-shop';
import { NONE_GROUP_NAME } from '../../server/src/services/texts';
import { RETURNING, expect, storedKey, test } from '../support/fixtures';
import type { Shop } from '../support/shop';

const SHOTS = '/tmp/menu';
const PREFIX = 'CapacitorStorage.';

type Json = Record<string, unknown>;
interface MenuItem extends Json {
  id: number;
  name: string;
  img: string;
  images: { img: string }[];
}
interface MenuStore extends Json {
  title: string;
  items: { cate_id: number | string; cate_name: string; items: MenuItem[] }[];
}

const item = (name: string) => {
  const found = ITEMS.find((i) => i.name === name);
  if (!found) throw new Error(`no demo item ${name}`);
  return found;
};
const BURGER = item('Veg Burger');
const PIZZA = item('Margherita Pizza');
const COFFEE = item('Cold Coffee');

/** The store record exactly as the store home would hand it on, from the shop's own answer. */
async function shopStore(shop: Shop): Promise<MenuStore> {
  const res = await fetch(`${shop.url}/kelvarin/api/homepage/1`);
  const body = (await res.json()) as { data: { store: MenuStore[] } };
  return body.data.store[0];
}

function findItem(store: MenuStore, id: number): MenuItem {
  for (const group of store.items) {
    const found = group.items.find((i) => i.id === id);
    if (found) return found;
  }
  throw new Error(`item ${id} is not on the menu`);
}

/** Writes the keys the store home would have written, then opens the menu. */
async function openMenu(
  page: Page,
  shop: Shop,
  keys: Record<string, string> = {},
  change?: (store: MenuStore) => void,
): Promise<MenuStore> {
  const store = await shopStore(shop);
  change?.(store);
  const entries = Object.entries({
    ...RETURNING,
    menu_item: JSON.stringify(store),
    cate_id: 'null',
    ...keys,
  });
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('menu-seeded')) return;
      sessionStorage.setItem('menu-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFIX, entries },
  );
  await page.goto('/item');
  await expect(page.locator('app-item ion-card-title')).toHaveText(store.title);
  return store;
}

function apiCalls(page: Page): Request[] {
  const calls: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/kelvarin/api/')) calls.push(r);
  });
  return calls;
}
const pathOf = (r: Request) => r.url().slice(r.url().indexOf('/kelvarin/api/') + 14);

const row = (page: Page, name: string) =>
  page.locator('app-item .menu-row').filter({ has: page.locator('.name', { hasText: name }) });
const control = (page: Page, name: string) => row(page, name).locator('.control');
const cartCount = (page: Page) => page.locator('app-item ion-fab-button ion-badge');
const dialog = (page: Page) => page.locator('ion-modal.option-dialog app-option');

test.describe('menu', () => {
  test('a first visit draws a cart number, stores it and asks the count with it', async ({
    page,
    shop,
  }) => {
    let storedAtRequest: string | null | undefined;
    let countPath = '';
    await page.route('**/kelvarin/api/cartCount/*', async (route) => {
      countPath = new URL(route.request().url()).pathname;
      storedAtRequest = await storedKey(page, 'cart_no');
      await route.continue();
    });
    await openMenu(page, shop);
    await expect.poll(() => countPath).not.toBe('');
    const stored = await storedKey(page, 'cart_no');
    expect(stored).toMatch(/^[1-9]\d{0,9}$/);
    expect(Number(stored)).toBeLessThanOrEqual(2_000_000_000);
    expect(storedAtRequest).toBe(stored);
    expect(countPath).toBe(`/kelvarin/api/cartCount/${stored}`);
    await expect(page.locator('app-item ion-fab')).toHaveCount(0);
  });

  test('"Add" sends the exact body, then "-" removes with the two-question-mark request', async ({
    page,
    shop,
  }) => {
    const calls = apiCalls(page);
    await openMenu(page, shop);
    const cartNo = Number(await storedKey(page, 'cart_no'));

    await control(page, BURGER.name).locator('ion-button', { hasText: 'Add' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Added Successfully' })).toBeVisible();
    await expect(control(page, BURGER.name).locator('ion-button')).toHaveText(['-', '+']);
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('1');
    await expect(cartCount(page)).toHaveText('1');
    const add = calls.find((r) => pathOf(r) === 'addToCart');
    expect(add?.method()).toBe('POST');
    // The number drawn on this visit goes out as a JSON number, the fields in this order.
    expect(add?.postData()).toBe(
      JSON.stringify({
        cart_no: cartNo,
        id: BURGER.id,
        price: BURGER.price,
        qtype: 0,
        type: 0,
        addon: [],
      }),
    );

    await control(page, BURGER.name).locator('ion-button', { hasText: '+' }).click();
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('2');
    await expect(cartCount(page)).toHaveText('2');

    await control(page, BURGER.name).locator('ion-button', { hasText: '-' }).click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Removed Successfully' }),
    ).toBeVisible();
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('1');
    const remove = calls.filter((r) => pathOf(r).startsWith('updateCart/'));
    expect(remove.map(pathOf)).toEqual([
      `updateCart/${BURGER.id}/0?cart_no=${cartNo}&lid=null?local_id=1`,
    ]);
    // The count waits for the next add or visit.
    await expect(cartCount(page)).toHaveText('2');
    await page.screenshot({ path: `${SHOTS}/menu-in-cart.png` });
  });

  test('a stored cart number is sent as its text', async ({ page, shop }) => {
    const calls = apiCalls(page);
    await openMenu(page, shop, { cart_no: '1234567' });
    expect(calls.map(pathOf)).toContain('cartCount/1234567');
    await control(page, BURGER.name).locator('ion-button', { hasText: 'Add' }).click();
    await expect(cartCount(page)).toHaveText('1');
    const add = calls.find((r) => pathOf(r) === 'addToCart');
    expect(add?.postData()).toBe(
      `{"cart_no":"1234567","id":${BURGER.id},"price":${BURGER.price},"qtype":0,"type":0,"addon":[]}`,
    );
    expect(await storedKey(page, 'cart_no')).toBe('1234567');
  });

  test('the options dialog: one medium row, add-ons in tick order; the close button adds nothing', async ({
    page,
    shop,
  }) => {
    const calls = apiCalls(page);
    // Only the medium size on offer.
    await openMenu(page, shop, { cart_no: '7654321' }, (store) => {
      const pizza = findItem(store, PIZZA.id);
      pizza.s_price = 0;
      pizza.l_price = '';
    });
    const medium = PIZZA.sizes[1]!;
    const [cheese, , jalapenos] = PIZZA.addons;
    const pizzaAdd = control(page, PIZZA.name).locator('ion-button', { hasText: 'Add' });

    await pizzaAdd.click();
    await expect(dialog(page).locator('ion-title')).toHaveText('Select Option');
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(calls.map(pathOf)).not.toContain('addToCart');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await pizzaAdd.click();
    const sizes = dialog(page).locator('.sizes ion-item');
    await expect(sizes).toHaveCount(1);
    await expect(sizes.locator('ion-label')).toHaveText(medium.unit);
    await expect(sizes.locator('ion-note')).toHaveText(`${CURRENCY}${medium.price}`);
    const add = dialog(page).locator('ion-button.add-button');
    await expect(add).toHaveAttribute('disabled', '');
    await sizes.locator('ion-radio').click();
    await dialog(page).locator('ion-checkbox').nth(2).click();
    await dialog(page).locator('ion-checkbox').nth(0).click();
    await expect(add).not.toHaveAttribute('disabled', '');
    await page.screenshot({ path: `${SHOTS}/dialog.png` });
    await add.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(cartCount(page)).toHaveText('1');
    const sent = calls.find((r) => pathOf(r) === 'addToCart');
    expect(sent?.postData()).toBe(
      JSON.stringify({
        cart_no: '7654321',
        id: PIZZA.id,
        price: medium.price,
        qtype: 2,
        type: 0,
        addon: [jalapenos.id, cheese.id],
      }),
    );
    await expect(control(page, PIZZA.name).locator('input.qty')).toHaveValue('1');
  });

  test('a preselected category lists only its group', async ({ page, shop }) => {
    const store = await openMenu(page, shop, { cart_no: '11', cate_id: '3' });
    const group = store.items.find((g) => String(g.cate_id) === '3')!;
    await expect(page.locator('app-item .group-name')).toHaveText([group.cate_name]);
    await expect(page.locator('app-item .menu-row .name')).toHaveText(
      group.items.map((i) => i.name),
    );
  });

  test('without a category: the "none" group is hidden and an item with nonveg 2 is not listed', async ({
    page,
    shop,
  }) => {
    const store = await openMenu(page, shop, { cart_no: '12' }, (s) => {
      findItem(s, COFFEE.id).nonveg = 2;
    });
    const shown = store.items.filter((g) => g.cate_id !== 'none').map((g) => g.cate_name);
    expect(store.items.map((g) => g.cate_name)).toContain(NONE_GROUP_NAME);
    await expect(page.locator('app-item .group-name')).toHaveText(shown);
    await expect(row(page, COFFEE.name)).toHaveCount(0);
    await expect(row(page, item('Masala Lemonade').name)).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/menu.png` });
  });

  test("tapping a picture opens the gallery at the item's first picture", async ({
    page,
    shop,
  }) => {
    const store = await openMenu(page, shop, { cart_no: '13' });
    const pizza = findItem(store, PIZZA.id);
    const strip = row(page, PIZZA.name).locator('.strip');
    // Swipe on to the second picture and tap that one.
    await strip.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(row(page, PIZZA.name).locator('.dot').nth(1)).toHaveClass(/active/);
    await row(page, PIZZA.name).locator('.slide').nth(1).click();
    await expect(page).toHaveURL(/\/img$/);
    expect(await storedKey(page, 'i_img')).toBe(pizza.img);
    expect(JSON.parse((await storedKey(page, 'a_img'))!)).toEqual(pizza.images);
    const slides = page.locator('app-img swiper-slide img');
    await expect(slides).toHaveCount(1 + pizza.images.length);
    await expect(page.locator('app-img swiper-slide.swiper-slide-active img')).toHaveAttribute(
      'src',
      pizza.img,
    );
    await expect(page.locator('app-img .swiper-pagination-bullet')).toHaveCount(
      1 + pizza.images.length,
    );
    await expect(page.locator('app-item')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: `${SHOTS}/gallery.png` });
    await page.locator('app-img ion-back-button').click();
    await expect(page).toHaveURL(/\/item$/);
  });

  test('search shows the store the shop finds; clearing brings the menu back', async ({
    page,
    shop,
  }) => {
    const calls = apiCalls(page);
    const store = await openMenu(page, shop, { cart_no: '14', cate_id: '3' });
    const bar = page.locator('app-item ion-searchbar input');
    await bar.fill('naan');
    await expect(page.locator('app-item .menu-row .name')).toHaveText(['Garlic Naan']);
    expect(calls.map(pathOf)).toContain('homepage/1?q=naan');
    await bar.fill('no such dish');
    await expect(page.locator('app-item .nothing-found')).toHaveText('Opps! Nothing Found');
    expect(calls.map(pathOf)).toContain('homepage/1?q=no%20such%20dish');
    await bar.fill('');
    const group = store.items.find((g) => String(g.cate_id) === '3')!;
    await expect(page.locator('app-item .group-name')).toHaveText([group.cate_name]);
  });

  test('the options screen reached by its path has nothing to choose and closes to the menu', async ({
    page,
    shop,
  }) => {
    await openMenu(page, shop, { cart_no: '15' });
    await page.goto('/option');
    await expect(page.locator('app-option ion-title')).toHaveText('Select Option');
    await expect(page.locator('app-option app-nothing-card')).toContainText(
      'Nothing to show here yet.',
    );
    await page.screenshot({ path: `${SHOTS}/option-route.png` });
    await page.locator('app-option').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/item$/);
  });
});
