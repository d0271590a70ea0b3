/*
 * Checks that the owner console fits and can be used at two window sizes, and that its forms
 * report errors and limits properly. Each screen is first brought to a working state and then
 * measured inside the browser; the measuring functions return lists of described faults, so an
 * empty list is a pass and a failure prints what is wrong. The text limits come from the server's
 * own request schemas and are compared with the maxlength of the fields, so the two sides cannot
 * drift apart unnoticed. Sign-in and setup are looked at before signIn, the other screens after
 * it.
 */
import type { Page } from '@playwright/test';
import {
  CategoryBody,
  CityBody,
  CouponBody,
  ItemBody,
  LocalityBody,
  PagesBody,
  SettingsBody,
  SignInBody,
  StoreBody,
} from '../../server/src/routes/owner/schemas';
import { snap } from '../support/screen';
import { expect, ownerApi, signIn, test } from '../support/owner';

/** The console's screens other than the order board, opened as an owner works on them. */
const SCREENS: { name: string; path: string; open?: (page: Page) => Promise<void> }[] = [
  {
    name: 'menu',
    path: 'menu',
    // Unfolds the categories and opens an item, so that both are measured along with the list.
    // Each click is followed by a wait for what it shows; otherwise the measuring could run on the
    // screen as it was before.
    open: async (page) => {
      await page.getByText('Categories', { exact: true }).click();
      await expect(page.getByRole('list', { name: 'Categories' })).toBeVisible();
      await page.getByRole('button', { name: 'Margherita Pizza' }).click();
      await expect(page.getByRole('form', { name: 'Item' })).toBeVisible();
    },
  },
  {
    name: 'coupons',
    path: 'coupons',
    // Needs at least one coupon in the table: with none, the click waits for a button until the
    // test runs out of time.
    open: async (page) => {
      await page.getByRole('table', { name: 'Coupons' }).getByRole('button').first().click();
      await expect(page.getByRole('form', { name: 'Coupon' })).toBeVisible();
    },
  },
  { name: 'banners', path: 'banners' },
  { name: 'places', path: 'places' },
  { name: 'ratings', path: 'ratings' },
  { name: 'pages', path: 'pages' },
  { name: 'settings', path: 'settings' },
];

/**
 * The edges of a rectangle in pixels. Both boxes given to overlap must be measured from the same
 * origin; "what" is only a label and takes no part in the sum.
 */
interface Box {
  what: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** What is wider than the window, cut off inside its box, or out of reach sideways. */
async function layoutFaults(page: Page) {
  // The function runs in the page, not in the test process, so it can use nothing from this module
  // and must return plain data such as these strings.
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scroll bar, so content lying under that bar counts as too
    // wide.
    const width = document.documentElement.clientWidth;
    // Describes an element by tag, id, classes and its first 30 characters of text. The typeof
    // check is needed because className of an SVG element is an object, on which trim would throw.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > width)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    for (const el of document.querySelectorAll('body *')) {
      // Computed opacity is the element's own: a child of a fully transparent parent still reads
      // "1" and is measured. Children of a box with display "none" keep their own display value
      // too, but their size is 0, so the size check below drops them.
      const style = getComputedStyle(el);
      // An invisible file field lies over its label, which is its visible face.
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
        continue;
      const r = el.getBoundingClientRect();
      // Text for screen readers only is a 1 px box by design.
      if (r.width <= 1 || r.height <= 1) continue;
      // Half a pixel of slack absorbs fractional layout: in a 1024 px window a right edge at
      // 1024.4 passes and one at 1024.6 is a fault.
      if (r.left < -0.5 || r.right > width + 0.5)
        faults.push(
          `${name(el)} reaches ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`,
        );
      // A box that cuts off its content sideways (a clipped price, a table scrolled inside).
      // (A text field scrolls a long text inside it, as every text field does.)
      const field = ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
      // Any overflow other than "visible" counts, so a box that can be scrolled sideways is a
      // fault just like one that hides the rest. Both widths are whole numbers, hence the 1 px of
      // slack: 201 in 200 passes, 202 does not.
      if (!field && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name(el)} cuts its content: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return faults;
  });
}

/** Buttons and fields that lie out of the window or under another element. */
async function unreachable(page: Page) {
  const controls = page.locator(
    'main button:visible, main input:visible, main select:visible, main textarea:visible, main a:visible, nav a:visible',
  );
  const faults: string[] = [];
  // all() takes what matches at this moment and does not wait, so the screen must have finished
  // drawing before this function is called; on an empty screen it would find nothing and report
  // nothing.
  for (const control of await controls.all()) {
    await control.scrollIntoViewIfNeeded();
    // A control under a bar that stays in place (a save bar, a message) is reachable once
    // scrolled to the middle; only one covered there is out of reach.
    const hit = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const w = document.documentElement.clientWidth;
      const h = document.documentElement.clientHeight;
      const label = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      if (r.left < 0 || r.right > w + 0.5) return `${label} is out of the window sideways`;
      // The probe point is held inside the window, because elementFromPoint gives null for a point
      // outside it. Downwards it lies at most 10 px below the top edge: a 36 px button is probed
      // at 10, a 16 px checkbox at 8. A tall text area is thus tested near its top, as its middle
      // may be out of view.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), w - 1);
      const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 10), 0), h - 1);
      const top = document.elementFromPoint(x, y);
      // A file field is drawn by its label; the label is its visible face.
      const face = el.closest('label') ?? el;
      // A hit counts in both directions: on something within the control or its label, such as an
      // icon in a button, or on an element that itself contains the control.
      if (!top || !(face.contains(top) || top.contains(el)))
        return `${label} is covered by ${top?.tagName.toLowerCase()}.${top?.className}`;
      return '';
    });
    // The word "covered" in the message decides whether a control gets a second look, so the
    // wording returned above is part of the logic. A control out of the window sideways is
    // reported at once, since centring it vertically would not help.
    if (hit && !hit.includes('covered')) faults.push(hit);
    else if (hit) {
      // The second look centres the control and probes it again, this time without holding the
      // point inside the window. A point that hits nothing counts as covered.
      const again = await control.evaluate((el) => {
        el.scrollIntoView({ block: 'center' });
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(
          r.left + r.width / 2,
          r.top + Math.min(r.height / 2, 10),
        );
        const face = el.closest('label') ?? el;
        return !top || !(face.contains(top) || top.contains(el))
          ? `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" is covered by ${top?.tagName.toLowerCase()}.${top?.className}`
          : '';
      });
      if (again) faults.push(again);
    }
  }
  return faults;
}

/**
 * Gives the shared area in square pixels, 0 for boxes that are apart or only touch. A list from 0
 * to 400 and an editor from 420 to 800 give 400 - 420 = -20 across, raised to 0. Without that
 * floor, boxes apart in both directions would multiply two negative spans into a positive area.
 */
function overlap(a: Box, b: Box): number {
  const x = Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));
  const y = Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
  return x * y;
}

// The loop runs while tests are being collected, so each size gets its own describe block with its
// own copy of both tests, and test.use sets the viewport for that block alone.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, hasTouch: false });

    test('every screen fits: nothing wider than the window, clipped or covered', async ({
      page,
    }) => {
      // This one test visits all the screens and takes a picture of each, hence the longer limit.
      test.setTimeout(120_000);
      await page.goto('/owner/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(await layoutFaults(page)).toEqual([]);
      await snap(page, `owner-sign-in-${viewport.width}`);
      // Opened while nobody is signed in. The alert is awaited first, so the page is measured with
      // its message in place.
      await page.goto('/owner/setup');
      await expect(page.getByRole('alert')).toContainText('This setup link has been used');
      expect(await layoutFaults(page)).toEqual([]);
      await snap(page, `owner-setup-${viewport.width}`);
      await signIn(page);
      for (const s of SCREENS) {
        await page.goto(`/owner/${s.path}`);
        await expect(page.locator('main h1')).toBeVisible();
        // The heading may be there before the data. A screen still without its content would have
        // no faults to find and would pass for the wrong reason, so a first field, table or list
        // entry is awaited.
        await expect(page.locator('main input, main table, main li').first()).toBeVisible();
        await s.open?.(page);
        // Opening a form can leave the page scrolled, and a sideways scroll would shift every left
        // and right edge that layoutFaults compares with the window.
        await page.evaluate(() => window.scrollTo(0, 0));
        expect(await layoutFaults(page), s.name).toEqual([]);
        expect(await unreachable(page), s.name).toEqual([]);
        // unreachable scrolls to each control in turn, so the page is brought back to the top
        // before its picture is taken.
        await page.evaluate(() => window.scrollTo(0, 0));
        await snap(page, `owner-${s.name}-${viewport.width}`, { fullPage: true });
      }
    });

    test('the item editor stands beside the list, never over it, with prices in full', async ({
      page,
      request,
      shop,
    }) => {
      const api = await ownerApi(request, shop);
      // Both sizes' tests may share one worker's shop: each adds an item of its own name.
      const { item } = await api.post('stores/1/items', {
        name: `Paneer Tikka Masala with Butter Naan and Jeera Rice ${viewport.width}`,
        description: '',
        category_id: null,
        nonveg: 0,
        hidden: false,
        unit: '1 plate',
        price: 1259.5,
        mrp: 2399.75,
        sizes: [
          { label: 'Half', price: 1259.5 },
          { label: 'Full', price: 2259.5 },
        ],
        addons: [],
        images: [],
      });
      expect(item.price).toBe(1259.5);
      await signIn(page);
      await page.goto('/owner/menu');
      const list = page.getByRole('table', { name: 'Items' });
      const rows = list.locator('tbody tr');
      // Waits for the rows to load, so that last() below means the last of the real list.
      await expect(rows).not.toHaveCount(0);
      // The last item of the list, so the editor opens from far down.
      const last = rows.last().getByRole('button').first();
      await last.click();
      const editor = page.getByRole('form', { name: 'Item' });
      await expect(editor).toBeInViewport();
      // boundingBox gives null for an element that is not shown, hence the "!". Its numbers are
      // relative to the window, so both boxes are taken after the click, when the page has
      // scrolled to where it stays.
      const [a, b] = [(await list.boundingBox())!, (await editor.boundingBox())!];
      const box = (r: { x: number; y: number; width: number; height: number }, what: string) => ({
        what,
        left: r.x,
        right: r.x + r.width,
        top: r.y,
        bottom: r.y + r.height,
      });
      expect(overlap(box(a, 'list'), box(b, 'editor'))).toBe(0);
      // An overlap of 0 would also hold for an editor pushed off to the right, so its right edge
      // is checked against the window as well.
      expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      // Every price in the list with its two decimals, none cut by its cell.
      const prices = await list.locator('tbody td.price').evaluateAll((cells) =>
        cells.map((c) => ({
          text: (c.firstChild?.textContent ?? '').trim(),
          fits: c.scrollWidth <= c.clientWidth + 1,
        })),
      );
      // Without this check an empty list would skip the loop and pass.
      expect(prices.length).toBeGreaterThan(0);
      for (const p of prices) {
        // Takes 1259.50, and refuses 1259.5 as well as 1,259.50.
        expect(p.text).toMatch(/^\d+\.\d{2}$/);
        expect(p.fits, p.text).toBe(true);
      }
      // The item's name ends in the viewport width, so this finds one row even when the other
      // size's item is in the same list.
      await expect(list.locator('tbody tr', { hasText: item.name }).locator('td.price')).toHaveText(
        /^\s*1259\.50\s*MRP 2399\.75\s*$/,
      );
      await expect(list.locator('tbody tr', { hasText: item.name })).toContainText(
        'Half ₹1259.50 · Full ₹2259.50',
      );
    });
  });
}

test.describe('messages and limits', () => {
  test.use({ viewport: { width: 1024, height: 768 }, hasTouch: false });

  test('the message of a save is in view, and a field error is read with its field', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/owner/menu');
    await page.getByRole('button', { name: 'Margherita Pizza' }).click();
    const form = page.getByRole('form', { name: 'Item' });
    await form.getByRole('button', { name: 'Save item' }).click();
    const status = form.getByRole('status');
    await expect(status).toHaveText(/^Saved "Margherita Pizza"/);
    await expect(status).toBeInViewport();
    await snap(page, 'owner-menu-saved-1024');

    // 0 would mean no MRP; 1 is a real amount and lies below the price, so it is refused.
    await form.getByLabel('MRP (₹, 0 for none)', { exact: true }).fill('1');
    await form.getByRole('button', { name: 'Save item' }).click();
    const mrp = form.getByLabel('MRP (₹, 0 for none)', { exact: true });
    await expect(mrp).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is what a screen reader speaks with the field. It holds the
    // message only if the error is tied to the field in the markup, not merely drawn near it.
    await expect(mrp).toHaveAccessibleDescription(/^MRP must be at least the price/);
    await expect(mrp).toBeFocused();
    await expect(status).toHaveText(/^MRP must be at least the price/);

    // A row saved far down a long page: its message shows at the top of what is visible.
    await page.goto('/owner/places');
    const save = page.getByRole('button', { name: 'Save Adarsh Nagar' });
    await save.scrollIntoViewIfNeeded();
    await page.getByLabel('Delivery charge of Adarsh Nagar').fill('-5');
    await save.click();
    const charge = page.getByLabel('Delivery charge of Adarsh Nagar');
    await expect(charge).toHaveAttribute('aria-invalid', 'true');
    await expect(charge).toHaveAccessibleDescription(
      'Delivery charge must be an amount of 0 or more.',
    );
    await expect(page.getByRole('status')).toBeInViewport();
    await expect(page.getByRole('status')).toHaveText(
      'Delivery charge must be an amount of 0 or more.',
    );
    await snap(page, 'owner-places-refused-1024');
  });

  test('every text field takes at most what the owner API takes, and says so at the limit', async ({
    page,
  }) => {
    // Takes unknown because the schema's type need not show maxLength. A property without a limit
    // gives undefined, which the check in the loop below turns into a failure.
    const max = (s: unknown) => (s as { maxLength?: number }).maxLength;
    const item = ItemBody.properties;
    // Each row holds the screen, a name for failure messages, a way to find the field, and its
    // limit from the schema. The screen must be one of those in the loop below, since a row for
    // any other would never be checked.
    const fields: [string, string, (page: Page) => ReturnType<Page['getByLabel']>, number?][] = [
      [
        'menu',
        'Name',
        (p) => p.getByRole('form', { name: 'Item' }).getByLabel('Name', { exact: true }),
        max(item.name),
      ],
      ['menu', 'Description', (p) => p.getByLabel('Description'), max(item.description)],
      ['menu', 'Unit', (p) => p.getByLabel('Unit'), max(item.unit)],
      [
        'menu',
        'Size 1 label',
        (p) => p.getByLabel('Size 1 label'),
        max(item.sizes.items.properties.label),
      ],
      [
        'menu',
        'Add-on 1',
        (p) => p.getByLabel('Add-on 1', { exact: true }),
        max(item.addons.items.properties.name),
      ],
      [
        'menu',
        'New category',
        (p) => p.getByLabel('New category name'),
        max(CategoryBody.properties.name),
      ],
      ['coupons', 'Code', (p) => p.getByLabel('Code'), max(CouponBody.properties.code)],
      [
        'coupons',
        'Text',
        (p) => p.getByLabel('Text the customer sees'),
        max(CouponBody.properties.description),
      ],
      [
        'places',
        'City',
        (p) => p.getByLabel('City', { exact: true }).first(),
        max(CityBody.properties.name),
      ],
      [
        'places',
        'Locality',
        (p) => p.getByLabel('Name of Model Town'),
        max(LocalityBody.properties.name),
      ],
      [
        'places',
        'New locality',
        (p) => p.getByRole('textbox', { name: 'New locality in Jalandhar' }),
        max(LocalityBody.properties.name),
      ],
      [
        'pages',
        'About',
        (p) => p.getByLabel(/^About: formatted text/),
        max(PagesBody.properties.about_us),
      ],
      ['settings', 'Shop name', (p) => p.getByLabel('Shop name'), max(StoreBody.properties.title)],
      [
        'settings',
        'Kind of food',
        (p) => p.getByLabel('Kind of food'),
        max(StoreBody.properties.type),
      ],
      ['settings', 'Address', (p) => p.getByLabel('Address'), max(StoreBody.properties.address)],
      ['settings', 'Phone', (p) => p.getByLabel('Phone'), max(StoreBody.properties.phone)],
      ['settings', 'Opens', (p) => p.getByLabel('Opens'), max(StoreBody.properties.open_time)],
      ['settings', 'Closes', (p) => p.getByLabel('Closes'), max(StoreBody.properties.close_time)],
      [
        'settings',
        'Delivery time',
        (p) => p.getByLabel('Delivery time (minutes)'),
        max(StoreBody.properties.delivery_time),
      ],
      [
        'settings',
        'Offer text',
        (p) => p.getByLabel('Offer text'),
        max(StoreBody.properties.discount),
      ],
      [
        'settings',
        'Currency',
        (p) => p.getByLabel('Currency sign'),
        max(SettingsBody.properties.currency),
      ],
      [
        'settings',
        'Checkout message',
        (p) => p.getByLabel('Checkout message'),
        max(SettingsBody.properties.checkout_message),
      ],
      [
        'settings',
        'Message while closed',
        (p) => p.getByLabel('Message while closed'),
        max(SettingsBody.properties.store_close_msg),
      ],
      [
        'settings',
        'Facebook',
        (p) => p.getByLabel('Facebook page'),
        max(SettingsBody.properties.fb),
      ],
      [
        'settings',
        'Instagram',
        (p) => p.getByLabel('Instagram page'),
        max(SettingsBody.properties.insta),
      ],
      [
        'settings',
        'YouTube',
        (p) => p.getByLabel('YouTube page'),
        max(SettingsBody.properties.youtube),
      ],
    ];
    await page.goto('/owner/');
    // Checked before signIn, while the password field is still on the page.
    await expect(page.getByLabel('Password')).toHaveAttribute(
      'maxlength',
      String(max(SignInBody.properties.password)),
    );
    await signIn(page);
    for (const screen of ['menu', 'coupons', 'places', 'pages', 'settings']) {
      await page.goto(`/owner/${screen}`);
      await expect(page.locator('main h1')).toBeVisible();
      // The item form, an add-on row and the categories are opened first: the rows above look for
      // fields in them, and the search for fields without a limit sees only what is in the page.
      if (screen === 'menu') {
        await page.getByRole('button', { name: 'Margherita Pizza' }).click();
        await page.getByRole('button', { name: 'Add an add-on' }).click();
        await page.getByText('Categories', { exact: true }).click();
      }
      if (screen === 'coupons') await page.getByRole('button', { name: 'New coupon' }).click();
      for (const [where, what, field, limit] of fields.filter((f) => f[0] === screen)) {
        // Names the field whose schema has no limit, instead of going on to compare maxlength with
        // the text "undefined".
        expect(limit, `${where}: ${what}`).toBeGreaterThan(0);
        await expect(field(page), `${where}: ${what}`).toHaveAttribute('maxlength', String(limit));
      }
      // No text field of the screen is left without a limit.
      const unlimited = await page
        .locator(
          'main input:not([type=number]):not([type=checkbox]):not([type=file]), main textarea',
        )
        .evaluateAll((els) =>
          els.filter((e) => !e.hasAttribute('maxlength')).map((e) => e.outerHTML.slice(0, 80)),
        );
      expect(unlimited, screen).toEqual([]);
    }

    // At the limit the field says so before any save.
    await page.goto('/owner/settings');
    const title = page.getByLabel('Shop name');
    // 120 is written out here and must be changed along with the schema's limit for the title. The
    // note depends on the length: full at 120, a count at 100, and nothing for the 16 characters
    // of the last value. None of these values is saved.
    await title.fill('K'.repeat(120));
    await expect(title).toHaveAccessibleDescription(
      '120 of 120 characters: the most this field takes.',
    );
    await title.fill('K'.repeat(100));
    await expect(title).toHaveAccessibleDescription('100 of 120 characters.');
    await title.fill('Kelvarin Kitchen');
    await expect(title).toHaveAccessibleDescription('');
  });
});
