import { vi } from 'vitest';
import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationInitStatus, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Store } from '../server/records';
import { screenTestProviders } from '../ui/screen-harness';
import { KeyValueStore } from '../storage/key-value-store';
import {
  REHEARSAL_CLASS,
  REHEARSAL_PICTURE,
  forgetRehearsal,
  rehearseMenu,
} from './menu-rehearsal';

const STORE: Store = {
  id: 1,
  title: 'Spice Garden',
  type: 'North Indian',
  currency: '₹',
  img: 'http://shop.test/img/store.png',
  items: [
    {
      cate_id: 3,
      cate_name: 'Starters',
      items: [
        {
          id: 5,
          name: 'Paneer Tikka',
          img: 'http://shop.test/img/5.png',
          images: [],
          mrp: 0,
          unit: '1 plate',
          price: 105,
          description: '',
          nonveg: 0,
          count: 1,
          addon: [],
        },
      ],
    },
  ],
};

describe('the menu rehearsal', () => {
  let writes: [string, string][];
  let store: KeyValueStore;

  beforeEach(async () => {
    forgetRehearsal();
    TestBed.configureTestingModule({ providers: [...screenTestProviders(), provideRouter([])] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    writes = [];
    store = TestBed.inject(KeyValueStore);
    const saved = new Map([['menu_item', JSON.stringify({ ...STORE, title: 'Earlier Menu' })]]);
    store.useBackend({
      get: async ({ key }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }) => void writes.push([key, value]),
    });
    await store.load();
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('builds the given store menu out of sight and takes it down, storing and sending nothing', async () => {
    const done = rehearseMenu(TestBed.inject(EnvironmentInjector), STORE, 3);
    const stage = document.querySelector<HTMLElement>(`.${REHEARSAL_CLASS}`);
    expect(stage).not.toBeNull();
    expect(stage!.getAttribute('aria-hidden')).toBe('true');
    expect(stage!.inert).toBe(true);
    expect(stage!.style.visibility).toBe('hidden');
    // Built from the store it was given, not from what the device holds under menu_item.
    expect(stage!.querySelector('ion-card-title')?.textContent).toBe('Spice Garden');
    expect(stage!.querySelector('.group-name')?.textContent).toBe('Starters');
    // Nothing on the page is named as the menu is.
    expect(document.querySelector('app-item')).toBeNull();
    await done;
    expect(document.querySelector(`.${REHEARSAL_CLASS}`)).toBeNull();
    await store.flush();
    expect(writes).toEqual([]);
    expect(store.getJson<Store>('menu_item')?.title).toBe('Earlier Menu');
    expect(store.get('cate_id')).toBeNull();
    TestBed.inject(HttpTestingController).verify();
  });

  it('builds only the category to open and its first rows, however long the menu', async () => {
    const dish = STORE.items![0].items![0];
    const group = (id: number, name: string) => ({
      cate_id: id,
      cate_name: name,
      items: Array.from({ length: 30 }, (_, i) => ({
        ...dish,
        id: id * 100 + i,
        name: `${name} ${i}`,
      })),
    });
    const long: Store = { ...STORE, items: [group(1, 'Soups'), group(2, 'Mains')] };
    // A browser that tells where rows are, but not yet.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = () => undefined;
        unobserve = () => undefined;
        disconnect = () => undefined;
      },
    );
    const done = rehearseMenu(TestBed.inject(EnvironmentInjector), long, 2);
    const stage = document.querySelector(`.${REHEARSAL_CLASS}`)!;
    expect([...stage.querySelectorAll('.group-name')].map((g) => g.textContent)).toEqual(['Mains']);
    expect(
      [...stage.querySelectorAll('.menu-row .name')].map((n) => n.textContent?.trim()),
    ).toEqual(['Mains 0', 'Mains 1', 'Mains 2', 'Mains 3']);
    // The rows on a phone's first screen are built, with pictures that are no address.
    const pictures = [...stage.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual([REHEARSAL_PICTURE, REHEARSAL_PICTURE]);
    expect(stage.querySelectorAll('.row-body').length).toBe(2);
    await done;
    vi.unstubAllGlobals();
  });

  it('runs once per run of the app', async () => {
    const injector = TestBed.inject(EnvironmentInjector);
    await rehearseMenu(injector, STORE);
    const second = rehearseMenu(injector, STORE);
    expect(document.querySelector(`.${REHEARSAL_CLASS}`)).toBeNull();
    await second;
  });
});
