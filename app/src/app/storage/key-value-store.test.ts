import { TestBed } from '@angular/core/testing';
import { KeyValueStore, PreferencesBackend } from './key-value-store';

function fakeDevice(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const backend: PreferencesBackend = {
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => {
      writes.push([key, value]);
      saved.set(key, value);
    },
  };
  return { backend, saved, writes };
}

async function storeOn(device: ReturnType<typeof fakeDevice>) {
  const store = TestBed.inject(KeyValueStore);
  store.useBackend(device.backend);
  await store.load();
  return store;
}

describe('KeyValueStore', () => {
  it('reads what the device holds and gives null for a key never written', async () => {
    const store = await storeOn(fakeDevice({ city_id: '1', user_id: 'null' }));
    expect(store.get('city_id')).toBe('1');
    expect(store.get('user_id')).toBe('null');
    expect(store.get('cart_no')).toBeNull();
  });

  it.each([
    ['a text', 'Jalandhar', 'Jalandhar'],
    ['a number', 1234567, '1234567'],
    ['null', null, 'null'],
    [
      'a record',
      { id: 5, items: [{ a: 1 }], extra: 'kept' },
      '{"id":5,"items":[{"a":1}],"extra":"kept"}',
    ],
    ['a list', [{ img: 'a.png' }], '[{"img":"a.png"}]'],
  ])('stores %s as text and writes it through', async (_label, value, text) => {
    const device = fakeDevice();
    const store = await storeOn(device);
    store.set('menu_item', value);
    expect(store.get('menu_item')).toBe(text);
    await store.flush();
    expect(device.saved.get('menu_item')).toBe(text);
  });

  it('writes through in the order the writes were made', async () => {
    const device = fakeDevice();
    const store = await storeOn(device);
    store.set('user_id', 'a');
    store.set('cart_no', 7);
    store.set('user_id', null);
    await store.flush();
    expect(device.writes).toEqual([
      ['user_id', 'a'],
      ['cart_no', '7'],
      ['user_id', 'null'],
    ]);
  });

  it.each([
    [undefined, false, false],
    ['', false, false],
    ['null', false, false],
    ['u-1', true, true],
  ])('user_id %j: has() is %s and the logged-in test is %s', async (value, has, loggedIn) => {
    const store = await storeOn(fakeDevice(value === undefined ? {} : { user_id: value }));
    expect(store.has('user_id')).toBe(has);
    expect(store.isLoggedIn()).toBe(loggedIn);
  });

  it('gives back a stored record whole, and null when absent or unreadable', async () => {
    const store = await storeOn(
      fakeDevice({ admin: '{"fb":"x","unread":[1]}', order_data: '{broken' }),
    );
    expect(store.getJson('admin')).toEqual({ fb: 'x', unread: [1] });
    expect(store.getJson('order_data')).toBeNull();
    expect(store.getJson('location_data')).toBeNull();
  });

  it('keeps the in-memory value when the device refuses a write', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await storeOn({
      ...fakeDevice(),
      backend: { get: async () => ({ value: null }), set: () => Promise.reject(new Error('full')) },
    });
    store.set('city_id', '1');
    await store.flush();
    expect(store.get('city_id')).toBe('1');
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
