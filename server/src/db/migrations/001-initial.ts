/*
 * The shop's schema. Table and column names are kept plain so that people (and browser tests)
 * can change rows by hand with any SQLite client while the server runs; nothing is cached.
 *
 * Money is stored in whole paise (integer); the API sends rupees.
 * Dates are ISO-8601 texts in UTC.
 *
 * cities(id, name, position)
 * localities(id, city_id, name, delivery_charge, position)      delivery_charge in paise
 * settings(id = 1, currency, design, store_close_msg, fb, insta, youtube, checkout_message)
 * pages(id = 1, about_us, about_img, how, how_img, faq, contact_us)   markup and picture addresses
 * slides(id, img, title, position)                               welcome slides, title is markup
 * stores(id, city_id, title, type, img, address, phone, open_time, close_time, person_cost,
 *        delivery_time, discount, discount_value, trending, rating, lat, lng, closed, position)
 *        closed: 0 open, 1 closed; trending > 0 lists the store under "trending"
 * store_images(id, store_id, img, position)
 * categories(id, store_id, name, img, position)
 * items(id, store_id, category_id, name, img, unit, description, nonveg, mrp, price,
 *       s_price, m_price, l_price, unit1, unit2, unit3, available, position)
 *       category_id NULL puts the item in the menu group "none"; sizes 1..3 are offered where
 *       their price is not NULL; available 0 hides the item
 * item_images(id, item_id, img, position)
 * addons(id, item_id, name, price, position)
 * banners(id, city_id, kind, img, link, store_id, position)       kind 'banner' (top) or 'bottom';
 *        link 1 makes the banner open the store list narrowed to store_id
 * coupons(id, store_id, code, description, kind, value, max_discount, min_order, active)
 *        kind 'flat' (value in paise) or 'percent' (value in percent); store_id NULL: every store
 * reviews(id, store_id, order_id, user_id, user_name, star, comment, created_at)
 * users(id, name, email, phone, password_hash, verified, city_id, local_id, created_at)
 *        id is a long random text; password_hash is scrypt; phone is unique
 * otps(id, user_id, purpose, code_hash, tries, expires_at, created_at, used, verified_at, spent_at)
 *        id is the random ticket handed to the app as "user_id" of signup/forgot; purpose
 *        'signup' or 'reset'; used 1 ends the ticket; spent_at marks a password change made with it
 * carts(cart_no, coupon_id, local_id, created_at, updated_at)
 * cart_lines(id, cart_no, item_id, size, addon_key, qty, position, created_at)
 *        one line per item, size (0 = the item's own price, 1..3) and add-on set (addon_key is
 *        the sorted add-on ids joined by ","); qty 0 marks a removed line, kept so that a late
 *        step on its id still finds its cart
 * cart_line_addons(line_id, addon_id, position)
 * addresses(id, user_id, local_id, address, landmark, created_at)
 * orders(id, user_id, store_id, cart_no, address_id, address, local_id, payment, notes,
 *        item_total, d_charges, discount, coupon_code, points_used, total, points_earned,
 *        status, created_at, updated_at)
 *        status: 0 placed, 1 confirmed, 2 out for delivery, 3 cancelled, 4 delivered.
 *        A customer's points are not stored: they are the points_earned of delivered orders
 *        minus the points_used of orders that were not cancelled (1 point = 1 rupee).
 * order_items(id, order_id, item_id, name, size_name, qty, price, position)
 *        price: unit price with add-ons, in paise
 * order_item_addons(id, order_item_id, name, price, position)
 * app_meta(key, value)                                           'demo_seeded' once seeded
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('cities')
    .addColumn('id', 'integer', idColumn)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('localities')
    .addColumn('id', 'integer', idColumn)
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('delivery_charge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('design', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('store_close_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('insta', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('youtube', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('checkout_message', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await s
    .createTable('pages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('about_us', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('about_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('how', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('how_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('faq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_us', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await s
    .createTable('slides')
    .addColumn('id', 'integer', idColumn)
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('stores')
    .addColumn('id', 'integer', idColumn)
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('open_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('close_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('person_cost', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('discount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('discount_value', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'real')
    .addColumn('lng', 'real')
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('store_images')
    .addColumn('id', 'integer', idColumn)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('categories')
    .addColumn('id', 'integer', idColumn)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('items')
    .addColumn('id', 'integer', idColumn)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nonveg', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mrp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('s_price', 'integer')
    .addColumn('m_price', 'integer')
    .addColumn('l_price', 'integer')
    .addColumn('unit1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('item_images')
    .addColumn('id', 'integer', idColumn)
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('addons')
    .addColumn('id', 'integer', idColumn)
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('banners')
    .addColumn('id', 'integer', idColumn)
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('link', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('coupons')
    .addColumn('id', 'integer', idColumn)
    .addColumn('store_id', 'integer', (c) => c.references('stores.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('max_discount', 'integer')
    .addColumn('min_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await s
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer')
    .addColumn('local_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('otps')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'text')
    .addColumn('spent_at', 'text')
    .execute();
  await s.createIndex('otps_user').on('otps').columns(['user_id', 'created_at']).execute();
  await s
    .createTable('reviews')
    .addColumn('id', 'integer', idColumn)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('order_id', 'integer')
    .addColumn('user_id', 'text')
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('carts')
    .addColumn('cart_no', 'integer', (c) => c.primaryKey())
    .addColumn('coupon_id', 'integer')
    .addColumn('local_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('cart_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('cart_no', 'integer', (c) => c.notNull().references('carts.cart_no'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('addon_key', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_choice', ['cart_no', 'item_id', 'size', 'addon_key'])
    .execute();
  await s
    .createTable('cart_line_addons')
    .addColumn('line_id', 'text', (c) => c.notNull().references('cart_lines.id'))
    .addColumn('addon_id', 'integer', (c) => c.notNull().references('addons.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('cart_line_addons_pk', ['line_id', 'addon_id'])
    .execute();
  await s
    .createTable('addresses')
    .addColumn('id', 'integer', idColumn)
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('local_id', 'integer', (c) => c.notNull().references('localities.id'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('landmark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('orders')
    .addColumn('id', 'integer', idColumn)
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('cart_no', 'integer', (c) => c.notNull())
    .addColumn('address_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('local_id', 'integer', (c) => c.notNull())
    .addColumn('payment', 'integer', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_total', 'integer', (c) => c.notNull())
    .addColumn('d_charges', 'integer', (c) => c.notNull())
    .addColumn('discount', 'integer', (c) => c.notNull())
    .addColumn('coupon_code', 'text')
    .addColumn('points_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('points_earned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
  await s
    .createTable('order_items')
    .addColumn('id', 'integer', idColumn)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('size_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createTable('order_item_addons')
    .addColumn('id', 'integer', idColumn)
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createTable('app_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('localities_city').on('localities').column('city_id').execute();
  await s.createIndex('stores_city').on('stores').column('city_id').execute();
  await s.createIndex('items_store').on('items').column('store_id').execute();
  await s.createIndex('addons_item').on('addons').column('item_id').execute();
  await s.createIndex('item_images_item').on('item_images').column('item_id').execute();
  await s.createIndex('reviews_store').on('reviews').column('store_id').execute();
  await s.createIndex('cart_lines_cart').on('cart_lines').column('cart_no').execute();
  await s.createIndex('addresses_user').on('addresses').column('user_id').execute();
  await s.createIndex('order_items_order').on('order_items').column('order_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const tables = [
    'app_meta',
    'order_item_addons',
    'order_items',
    'orders',
    'addresses',
    'cart_line_addons',
    'cart_lines',
    'carts',
    'reviews',
    'otps',
    'users',
    'coupons',
    'banners',
    'addons',
    'item_images',
    'items',
    'categories',
    'store_images',
    'stores',
    'slides',
    'pages',
    'settings',
    'localities',
    'cities',
  ];
  for (const t of tables) await db.schema.dropTable(t).execute();
}
