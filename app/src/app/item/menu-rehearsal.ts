import {
  EnvironmentInjector,
  Injector,
  createComponent,
  runInInjectionContext,
} from '@angular/core';
import { Router } from '@angular/router';
import { Id, Store } from '../server/records';
import { sameId } from '../server/values';
import { KeyValueStore } from '../storage/key-value-store';
import { ItemPage } from './item.page';

/** The class of the element the rehearsal is built in, out of sight. */
export const REHEARSAL_CLASS = 'menu-rehearsal';

let rehearsed = false;

/** Only for tests: the next `rehearseMenu` builds the menu again. */
export function forgetRehearsal(): void {
  rehearsed = false;
}

/** Rows enough to prepare every part of a row, however long the menu. */
export const REHEARSED_ROWS = 4;

/** A picture that is no address: the rows' pictures are built without anything being fetched. */
export const REHEARSAL_PICTURE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The store with only the category to open (or the first) and its first few items, whose pictures
 * are a picture of nothing.
 */
function sample(store: Store, cateId: Id | null): Store {
  const groups = Array.isArray(store.items) ? store.items : [];
  const group = groups.find((g) => sameId(g?.cate_id, cateId)) ?? groups[0];
  if (!group) return store;
  const items = Array.isArray(group.items)
    ? group.items
        .slice(0, REHEARSED_ROWS)
        .map((item) => ({ ...item, img: REHEARSAL_PICTURE, images: [{ img: REHEARSAL_PICTURE }] }))
    : group.items;
  return { ...store, items: [{ ...group, items }] };
}

const nextFrame = () =>
  new Promise<void>((done) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => done())
      : setTimeout(done),
  );

/**
 * Builds the menu of `store` once, out of sight, and takes it down again a frame later. The first
 * menu of a run is otherwise the first time its code runs, its templates are prepared and its
 * Ionic parts get their styles and icons, all between the customer's tap and the menu's first
 * frame: about 100 ms of a slow phone. Afterwards every menu is built as quickly as a second one.
 *
 * Only the category to open and its first few items are built: enough for every part of a row,
 * whatever the menu's length. Nothing leaves and nothing is stored: the copy reads its store record
 * from a store of its own that never reaches the device, and a menu asks the back-end only as it
 * comes into view, which this copy never does. Its first rows are built as the menu's are, with
 * pictures that are no address, so no picture is fetched.
 * Once per run, and only while no navigation is under way.
 */
export async function rehearseMenu(
  injector: EnvironmentInjector,
  store: Store,
  cateId: Id | null = null,
): Promise<void> {
  const router = injector.get(Router);
  if (rehearsed || router.currentNavigation() || typeof document === 'undefined') return;
  rehearsed = true;
  const keys = runInInjectionContext(injector, () => new KeyValueStore());
  keys.useBackend({ get: async () => ({ value: null }), set: async () => undefined });
  keys.set('menu_item', sample(store, cateId));
  keys.set('cate_id', cateId);

  const stage = document.createElement('div');
  stage.className = REHEARSAL_CLASS;
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  // Laid out as a phone screen beside the visible one: the parts measure as they would.
  stage.style.cssText =
    'position:fixed;top:0;left:0;width:100vw;height:100vh;transform:translateX(-200vw);' +
    'visibility:hidden;pointer-events:none;contain:strict;';
  // Not named as the menu is, so that nothing looking for the menu on screen finds this copy.
  const host = document.createElement('div');
  stage.appendChild(host);
  document.body.appendChild(stage);
  const ref = createComponent(ItemPage, {
    environmentInjector: injector,
    elementInjector: Injector.create({ providers: [{ provide: KeyValueStore, useValue: keys }] }),
    hostElement: host,
  });
  try {
    ref.changeDetectorRef.detectChanges();
    // Ionic's parts draw themselves in the next frame.
    await nextFrame();
  } finally {
    ref.destroy();
    stage.remove();
  }
}
