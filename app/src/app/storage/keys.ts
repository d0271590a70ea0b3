/** Every key the app keeps on the device. Nothing else is stored. */
export const STORED_KEYS = [
  'city_id',
  'city_name',
  'local_id',
  'local_name',
  'user_id',
  'cart_no',
  'menu_item',
  'cate_id',
  'admin',
  'design',
  'location_data',
  'order_data',
  'a_img',
  'i_img',
  'current_lat',
  'current_lng',
  'lid',
] as const;

export type StoredKey = (typeof STORED_KEYS)[number];
