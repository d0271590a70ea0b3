import { HttpTestingController } from '@angular/common/http/testing';
import { Component, Type, input } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { KeyValueStore } from '../storage/key-value-store';
import { StoredKey } from '../storage/keys';
import { Carousel, CarouselOptions } from '../ui/carousel.component';
import { TEST_API, screenTestProviders } from '../ui/screen-harness';
import { StoreFront } from './store-front';

/** Stands in for the carousel: keeps its slides and settings where the tests can see them. */
@Component({ selector: 'app-carousel', template: '<ng-content />' })
export class FakeCarousel {
  readonly options = input<CarouselOptions>({});
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Opens one of the two store homes with `keys` stored, its deferred body built at once, and
 * brings it into view; requests wait for `answer`.
 */
export async function openStoreFront<T extends StoreFront>(
  screen: Type<T>,
  keys: Partial<Record<StoredKey, string>>,
) {
  const toastCtrl = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  const nav = { navigateForward: vi.fn(), navigateBack: vi.fn(), navigateRoot: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(),
      { provide: ToastController, useValue: toastCtrl },
      { provide: NavController, useValue: nav },
    ],
  });
  TestBed.overrideComponent(screen, {
    remove: { imports: [Carousel] },
    add: { imports: [FakeCarousel] },
  });
  await TestBed.compileComponents();
  const store = TestBed.inject(KeyValueStore);
  store.useBackend({ get: async () => ({ value: null }), set: async () => undefined });
  for (const [key, value] of Object.entries(keys)) store.set(key as StoredKey, value);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(screen);
  const page = fixture.componentInstance as T & { ionViewWillEnter(): void };
  fixture.detectChanges();
  // A body built once the browser is idle is built here at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  page.ionViewWillEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  /** Answers the one pending request to `path` with `data`. */
  const answer = async (path: string, data: unknown) => {
    http.expectOne({ method: 'GET', url: TEST_API + path }).flush({ data, msg: 'done' });
    await render();
  };
  const text = (selector: string) =>
    Array.from(el.querySelectorAll(selector)).map((n) =>
      n.textContent?.replace(/\s+/g, ' ').trim(),
    );
  const tap = (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    fixture.detectChanges();
  };
  return { fixture, page, el, http, store, nav, toastCtrl, render, answer, text, tap };
}
