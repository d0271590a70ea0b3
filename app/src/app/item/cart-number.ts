import { KeyValueStore } from '../storage/key-value-store';

export const CART_NO_MAX = 2_000_000_000;

/** The largest multiple of CART_NO_MAX below 2^32: values at or above it would favour low numbers. */
const UNBIASED_LIMIT = Math.floor(0x1_0000_0000 / CART_NO_MAX) * CART_NO_MAX;

export type RandomSource = Pick<Crypto, 'getRandomValues'>;

/** A whole number drawn uniformly from 1 to 2,000,000,000 out of the platform's secure random source. */
export function drawCartNo(random: RandomSource = crypto): number {
  const word = new Uint32Array(1);
  for (;;) {
    random.getRandomValues(word);
    if (word[0] < UNBIASED_LIMIT) return (word[0] % CART_NO_MAX) + 1;
  }
}

/**
 * The cart number the menu uses: the stored text when there is one, else a freshly drawn
 * number, which is stored at once. An empty text or "null" counts as no number (nothing ever
 * removes the key, so "null" is what a cleared one looks like).
 */
export function cartNumber(store: KeyValueStore, random?: RandomSource): number | string {
  const stored = store.get('cart_no');
  if (stored !== null && store.has('cart_no')) return stored;
  const drawn = drawCartNo(random);
  store.set('cart_no', drawn);
  return drawn;
}
