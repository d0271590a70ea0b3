import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Store } from '../server/records';
import { openScreen } from '../ui/screen-harness';
import { ItemPage } from './item.page';
import { SEARCH_FIRST } from './menu-search';

const STORE: Store = { id: 1, title: 'Spice Garden', currency: '₹', img: '', items: [] };

/** Opens the menu as the navigation with `state` would. */
async function openWith(state: Record<string, unknown> | undefined) {
  const navigation = { extras: state ? { state } : {} };
  const router = { currentNavigation: () => navigation };
  return openScreen(ItemPage, { menu_item: JSON.stringify(STORE) }, [
    { provide: Router, useValue: router },
  ]);
}

describe('the menu opened from the search strip', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['the search strip', SEARCH_FIRST, 1],
    ['another state', { other: true }, 0],
    ['a plain navigation', undefined, 0],
  ])('from %s, focuses its search bar %i time(s), on arrival only', async (_, state, times) => {
    const focus = vi.spyOn(IonSearchbar.prototype, 'setFocus').mockResolvedValue(undefined);
    const { page } = await openWith(state);
    page.ionViewDidEnter();
    // Shown again (back from the cart), it leaves the focus where it is.
    page.ionViewDidEnter();
    expect(focus).toHaveBeenCalledTimes(times);
  });
});
