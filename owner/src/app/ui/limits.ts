/**
 * The longest text each field of the console takes: the same numbers the owner API checks its
 * requests against, so that the console stops the owner at the limit instead of the server
 * refusing the save.
 */
export const LIMITS = {
  password: 200,
  store: {
    title: 120,
    type: 120,
    address: 300,
    phone: 30,
    open_time: 30,
    close_time: 30,
    delivery_time: 30,
    discount: 120,
  },
  category: { name: 80 },
  item: { name: 120, description: 500, unit: 40, sizeLabel: 40, addonName: 80 },
  coupon: { code: 30, description: 200 },
  city: { name: 80 },
  locality: { name: 80 },
  page: 50_000,
  settings: {
    currency: 5,
    store_close_msg: 300,
    fb: 300,
    insta: 300,
    youtube: 300,
    checkout_message: 300,
  },
} as const;

/** The highest position (order) a list takes. */
export const MAX_POSITION = 10_000;
/** The highest amount in rupees one price takes. */
export const MAX_RUPEES = 100_000;
/** The highest delivery charge of a locality, in rupees. */
export const MAX_DELIVERY_CHARGE = 10_000;
