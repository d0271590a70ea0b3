import { KeyValueStore, PreferencesBackend } from '../storage/key-value-store';
import { CART_NO_MAX, RandomSource, cartNumber, drawCartNo } from './cart-number';

/** Hands out the given 32-bit words in turn, as the secure source would. */
function words(...values: number[]): RandomSource & { calls: number } {
  const source = {
    calls: 0,
    getRandomValues<T extends ArrayBufferView | null>(array: T): T {
      (array as unknown as Uint32Array)[0] = values[source.calls++];
      return array;
    },
  };
  return source;
}

async function storeWith(values: Record<string, string>): Promise<KeyValueStore> {
  const backend: PreferencesBackend = {
    get: async ({ key }) => ({ value: values[key] ?? null }),
    set: async () => undefined,
  };
  const store = new KeyValueStore();
  store.useBackend(backend);
  await store.load();
  return store;
}

describe('drawCartNo', () => {
  it.each([
    [0, 1],
    [1, 2],
    [CART_NO_MAX - 1, CART_NO_MAX],
    [CART_NO_MAX, 1],
    [2 * CART_NO_MAX - 1, CART_NO_MAX],
  ])('maps the word %i to %i', (word, expected) => {
    expect(drawCartNo(words(word))).toBe(expected);
  });

  it('draws again instead of folding the top of the range onto low numbers', () => {
    const source = words(2 * CART_NO_MAX, 0xffffffff, 41);
    expect(drawCartNo(source)).toBe(42);
    expect(source.calls).toBe(3);
  });

  it('stays within 1..2,000,000,000 with the real source', () => {
    for (let i = 0; i < 1000; i++) {
      const n = drawCartNo();
      expect(Number.isInteger(n) && n >= 1 && n <= CART_NO_MAX).toBe(true);
    }
  });
});

describe('cartNumber', () => {
  it.each([
    ['absent', {}],
    ['the text "null"', { cart_no: 'null' }],
    ['empty', { cart_no: '' }],
  ])('draws and stores a number when the stored one is %s', async (_case, values) => {
    const store = await storeWith(values);
    const n = cartNumber(store, words(1234));
    expect(n).toBe(1235);
    expect(store.get('cart_no')).toBe('1235');
  });

  it('reuses a stored number as its text and draws nothing', async () => {
    const store = await storeWith({ cart_no: '987654321' });
    const source = words();
    expect(cartNumber(store, source)).toBe('987654321');
    expect(source.calls).toBe(0);
    expect(store.get('cart_no')).toBe('987654321');
  });
});
