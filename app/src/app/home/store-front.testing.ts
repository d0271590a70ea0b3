import { Component, Type, input } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { StoredKey } from '../storage/keys';
import { Carousel, CarouselOptions } from '../ui/carousel.component';
import { TEST_API, openScreen, textOf } from '../ui/screen-harness';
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
  TestBed.overrideComponent(screen, {
    remove: { imports: [Carousel] },
    add: { imports: [FakeCarousel] },
  });
  const h = await openScreen(screen, keys);
  const { fixture, el, http } = h;
  const page = h.page as T & { ionViewWillEnter(): void };
  // A body built once the browser is idle is built here at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  page.ionViewWillEnter();
  fixture.detectChanges();
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  /** Answers the one pending request to `path` with `data`. */
  const answer = async (path: string, data: unknown) => {
    http.expectOne({ method: 'GET', url: TEST_API + path }).flush({ data, msg: 'done' });
    await render();
  };
  /** The text of each element matching the selector. */
  const text = (selector: string) => Array.from(el.querySelectorAll(selector)).map(textOf);
  const tap = (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    fixture.detectChanges();
  };
  return { ...h, page, render, answer, text, tap };
}
