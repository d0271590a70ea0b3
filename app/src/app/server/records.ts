/**
 * Records the back-end returns inside `data`, with the fields the screens read, as the contract
 * describes them (types only: the schemas stay out of the app). Records may carry more fields;
 * stored records are kept whole.
 */
export type {
  AddOn,
  Banner,
  Cart,
  CartChange,
  CartLine,
  Category,
  CategoryGroup,
  Checkout,
  City,
  Content,
  Coupon,
  Envelope,
  Home,
  Item,
  Locality,
  Order,
  OrderItem,
  PlacedOrder,
  Review,
  SavedAddress,
  Settings,
  Slide,
  Store,
  User,
} from 'contract/customer';

export type Id = number | string;
/** Prices, totals and charges arrive as numbers or decimal texts and are shown as received. */
export type Amount = number | string;

/** Result of the item options dialog: a chosen size, or a plain close without `id`. */
export interface OptionResult {
  id?: Id;
  price?: Amount;
  type?: number;
  addonData?: Id[];
  data?: unknown;
}

/** Result of the coupon dialog: the chosen coupon's id, or false when closed. */
export interface OfferResult {
  id: Id | false;
}
