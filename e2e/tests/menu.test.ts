import type { Page } from '@playwright/test';
import { CURRENCY } from '../../server/src/seed/demo-shop';
import { NONE_GROUP_NAME } from '../../server/src/services/texts';
import { API, apiPath, recordApi } from '../support/api';
import { shopStore } from '../support/customer';
import { demoItem } from '../support/demo';
import { RETURNING, expect, seedKeys, storedKey, test } from '../support/fixtures';
import { snap, toast } from '../support/screen';
import type { Shop } from '../support/shop';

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

const BURGER = demoItem('Veg Burger');
const PIZZA = demoItem('Margherita Pizza');
const COFFEE = demoItem('Cold Coffee');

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
  const store = await shopStore<MenuStore>(page.request, shop);
  change?.(store);
  await seedKeys(page, {
    ...RETURNING,
    menu_item: JSON.stringify(store),
    cate_id: 'null',
    ...keys,
  });
  await page.goto('/item');
  await expect(page.locator('app-item ion-card-title')).toHaveText(store.title);
  return store;
}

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
    await page.route(`**${API}cartCount/*`, async (route) => {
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
    expect(countPath).toBe(`${API}cartCount/${stored}`);
    await expect(page.locator('app-item ion-fab')).toHaveCount(0);
  });

  test('"Add" sends the exact body, then "-" removes with the two-question-mark request', async ({
    page,
    shop,
  }) => {
    const api = recordApi(page);
    await openMenu(page, shop);
    const cartNo = Number(await storedKey(page, 'cart_no'));

    await control(page, BURGER.name).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(toast(page, 'Added Successfully')).toBeVisible();
    await expect(control(page, BURGER.name).getByRole('button')).toHaveText(['-', '+']);
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('1');
    await expect(cartCount(page)).toHaveText('1');
    const add = api.to('addToCart')[0];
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

    await control(page, BURGER.name)
      .getByRole('button', { name: `Add one ${BURGER.name}` })
      .click();
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('2');
    await expect(cartCount(page)).toHaveText('2');

    await control(page, BURGER.name)
      .getByRole('button', { name: `Remove one ${BURGER.name}` })
      .click();
    await expect(toast(page, 'Removed Successfully')).toBeVisible();
    await expect(control(page, BURGER.name).locator('input.qty')).toHaveValue('1');
    const remove = api.to('updateCart');
    expect(remove.map(apiPath)).toEqual([
      `updateCart/${BURGER.id}/0?cart_no=${cartNo}&lid=null?local_id=1`,
    ]);
    // The count waits for the next add or visit.
    await expect(cartCount(page)).toHaveText('2');
    await snap(page, 'menu-in-cart');
  });

  test('a stored cart number is sent as its text', async ({ page, shop }) => {
    const api = recordApi(page);
    await openMenu(page, shop, { cart_no: '1234567' });
    // The menu asks for the count one task after it comes in.
    await expect.poll(() => api.paths()).toContain('cartCount/1234567');
    await control(page, BURGER.name).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(cartCount(page)).toHaveText('1');
    const add = api.to('addToCart')[0];
    expect(add?.postData()).toBe(
      `{"cart_no":"1234567","id":${BURGER.id},"price":${BURGER.price},"qtype":0,"type":0,"addon":[]}`,
    );
    expect(await storedKey(page, 'cart_no')).toBe('1234567');
  });

  test('the options dialog: one medium row, add-ons in tick order; the close button adds nothing', async ({
    page,
    shop,
  }) => {
    const api = recordApi(page);
    // Only the medium size on offer.
    await openMenu(page, shop, { cart_no: '7654321' }, (store) => {
      const pizza = findItem(store, PIZZA.id);
      pizza.s_price = 0;
      pizza.l_price = '';
    });
    const medium = PIZZA.sizes[1]!;
    const [cheese, , jalapenos] = PIZZA.addons;
    const pizzaAdd = control(page, PIZZA.name).getByRole('button', { name: 'Add', exact: true });

    await pizzaAdd.click();
    await expect(dialog(page).locator('ion-title')).toHaveText('Select Option');
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await pizzaAdd.click();
    const sizes = dialog(page).locator('.sizes ion-item');
    await expect(sizes).toHaveCount(1);
    await expect(sizes.locator('.row-name')).toHaveText(medium.unit);
    await expect(sizes.locator('.row-amount')).toHaveText(`${CURRENCY}${medium.price}`);
    const add = dialog(page).locator('ion-button.add-button');
    await expect(add).toHaveAttribute('disabled', '');
    await sizes.locator('ion-radio').click();
    await dialog(page).locator('ion-checkbox').nth(2).click();
    await dialog(page).locator('ion-checkbox').nth(0).click();
    await expect(add).not.toHaveAttribute('disabled', '');
    await snap(page, 'dialog');
    await add.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(cartCount(page)).toHaveText('1');
    // The close sent nothing: the only add is the one of the choice made afterwards.
    const sent = api.to('addToCart');
    expect(sent).toHaveLength(1);
    await expect(toast(page, 'Added Successfully')).toHaveCount(1);
    expect(sent[0].postData()).toBe(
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
    await expect(row(page, 'Masala Lemonade')).toHaveCount(1);
    await snap(page, 'menu');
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
    await snap(page, 'gallery');
    await page.locator('app-img ion-back-button').click();
    await expect(page).toHaveURL(/\/item$/);
  });

  test('search shows the store the shop finds; clearing brings the menu back', async ({
    page,
    shop,
  }) => {
    const api = recordApi(page);
    const store = await openMenu(page, shop, { cart_no: '14', cate_id: '3' });
    const bar = page.locator('app-item ion-searchbar input');
    await bar.fill('naan');
    await expect(page.locator('app-item .menu-row .name')).toHaveText(['Garlic Naan']);
    expect(api.paths()).toContain('homepage/1?q=naan');
    await bar.fill('no such dish');
    await expect(page.locator('app-item .nothing-found')).toHaveText('Opps! Nothing Found');
    expect(api.paths()).toContain('homepage/1?q=no%20such%20dish');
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
    await snap(page, 'option-route');
    await page.locator('app-option').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/item$/);
  });

  test('a long menu flung to its end shows every row in view in full once it rests', async ({
    page,
    shop,
  }) => {
    const count = 150;
    await openMenu(page, shop, { cart_no: '16' }, (s) => {
      const real = s.items.flatMap((g) => g.items).filter((i) => i['nonveg'] !== 2);
      const items = Array.from({ length: count }, (_, n) => ({
        ...real[n % real.length],
        name: `Dish ${n + 1}`,
      }));
      s.items = [{ cate_id: 3, cate_name: 'Everything', items }];
    });
    await expect(row(page, 'Dish 1').locator('.row-body')).toBeVisible();
    await page.mouse.move(195, 500);
    // Half a screen every few milliseconds, far past what anyone reads at: each row comes near
    // before it comes into view, as in a fling.
    const scroller = page.locator('app-item ion-content');
    for (let i = 0; i < 150; i++) await page.mouse.wheel(0, 400);
    await expect
      .poll(() =>
        scroller.evaluate(async (content) => {
          const ion = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
          const s = await ion.getScrollElement();
          return s.scrollTop >= s.scrollHeight - s.clientHeight - 2;
        }),
      )
      .toBe(true);
    const last = row(page, `Dish ${count}`);
    await expect(last).toBeInViewport();
    await expect(last.locator('.row-body')).toBeVisible();
    await expect(last.getByRole('button', { name: 'Add' })).toBeVisible();
    // Every row in view is built, none left as a placeholder.
    const inView = (built: boolean) =>
      page.locator('app-item .menu-row').evaluateAll((rows, built) => {
        const bottom = window.innerHeight;
        return rows.filter((r) => {
          const box = r.getBoundingClientRect();
          return box.bottom > 0 && box.top < bottom && !!r.querySelector('.row-body') === built;
        }).length;
      }, built);
    await expect.poll(() => inView(false)).toBe(0);
    expect(await inView(true)).toBeGreaterThan(0);
    await snap(page, 'menu-flung-to-end');
  });
});
