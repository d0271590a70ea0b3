/*
 * Runs the welcome screen against a test back-end and a fake carousel, from the request for slides
 * through drawing them to the buttons that lead to /city. The shared open function creates the
 * screen, answers its request with slides or a failure, and returns the harness together with what
 * was seen before the answer. The tests then emit slide changes from the fake and settle before
 * they read the page.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FAILURE_MESSAGE } from '../feedback/feedback.service';
import { Slide } from '../server/records';
import { Carousel, CarouselOptions } from '../ui/carousel.component';
import { TEST_API, openScreen } from '../ui/screen-harness';
import { WelcomePage } from './welcome.page';

const SLIDES: Slide[] = [
  { img: 'http://shop.test/img/1.png', title: 'Fresh <b>food</b><br>every day' },
  { img: 'http://shop.test/img/2.png', title: 'Fast delivery' },
  { img: 'http://shop.test/img/3.png', title: 'Order now' },
];

// Swiper cannot lay slides out under jsdom; this stand-in keeps the slides and reports changes.
@Component({ selector: 'app-carousel', template: '<ng-content />' })
class FakeCarousel {
  /**
   * Each new instance replaces this one, so after open() it is the carousel of the current screen,
   * through which tests read the options and emit changes.
   */
  static last: FakeCarousel | undefined;
  readonly options = input<CarouselOptions>({});
  readonly slideChanged = output<number>();
  constructor() {
    FakeCarousel.last = this;
  }
}

async function open(slides: Slide[] | null = SLIDES) {
  // This has to come before openScreen, because TestBed refuses overrides once its module has been
  // instantiated.
  TestBed.overrideComponent(WelcomePage, {
    remove: { imports: [Carousel] },
    add: { imports: [FakeCarousel] },
  });
  const h = await openScreen(WelcomePage);
  await h.settle();
  const request = h.http.expectOne({ method: 'GET', url: `${TEST_API}welcome` });
  // Copied because h.waited keeps growing; the copy holds just what was asked for before the
  // answer.
  const overlaysBefore = [...h.waited];
  const slidesBefore = h.el.querySelectorAll('swiper-slide').length;
  // Passing null makes the back-end fail with status 500, which takes the screen down its error
  // path.
  if (slides) request.flush({ data: slides, msg: 'done' });
  else request.flush('down', { status: 500, statusText: 'Server Error' });
  await h.settle();
  // A function, so that each call reads the buttons on the page at that moment.
  const buttons = () =>
    Array.from(h.el.querySelectorAll('button')).map((b) => b.textContent?.trim());
  return { ...h, overlaysBefore, slidesBefore, buttons };
}

describe('WelcomePage', () => {
  it('loads the slides under the "ios" waiting overlay and shows each picture and title', async () => {
    const h = await open();
    expect(h.overlaysBefore).toEqual(['ios']);
    expect(h.slidesBefore).toBe(0);
    expect(h.dismissed()).toBe(1);
    const slides = h.el.querySelectorAll('swiper-slide');
    expect(slides.length).toBe(3);
    expect(slides[1].querySelector('img')?.getAttribute('src')).toBe(SLIDES[1].img);
    expect(slides[0].querySelector('app-markup .markup')?.innerHTML).toBe(
      'Fresh <b>food</b><br>every day',
    );
    expect(FakeCarousel.last?.options()).toEqual({
      slidesPerView: 1,
      loop: true,
      autoplay: 0,
      pager: true,
    });
  });

  it('asks for the slides while the overlay is still coming in, and shows them before it goes', async () => {
    // Takes the resolver of present(), so the overlay counts as still coming in until the test
    // calls presented().
    let presented: () => void = () => undefined;
    const steps: string[] = [];
    TestBed.overrideComponent(WelcomePage, {
      remove: { imports: [Carousel] },
      add: { imports: [FakeCarousel] },
    });
    // This controller replaces the harness's counting one, so dismissals are noted in steps and
    // not in h.dismissed().
    const h = await openScreen(WelcomePage, {}, [
      {
        provide: LoadingController,
        useValue: {
          create: async () => ({
            present: () => new Promise<void>((done) => (presented = done)),
            dismiss: async () => void steps.push('dismissed'),
          }),
        },
      },
    ]);
    await h.settle();
    h.http.expectOne(`${TEST_API}welcome`).flush({ data: SLIDES, msg: 'done' });
    await h.settle();
    expect(h.el.querySelectorAll('swiper-slide').length).toBe(3);
    // The slides are already drawn while nothing has been dismissed: showing them does not wait
    // for the overlay, but dismissing waits for present() to finish.
    expect(steps).toEqual([]);
    presented();
    await h.settle();
    expect(steps).toEqual(['dismissed']);
    expect(h.el.querySelectorAll('swiper-slide').length).toBe(3);
  });

  it('never carries out markup that could run code', async () => {
    const h = await open([
      {
        img: 'a.png',
        title: '<img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>Hi',
      },
    ]);
    const title = h.el.querySelector('app-markup .markup') as HTMLElement;
    expect(title.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(title.querySelector('script')).toBeNull();
    // The script's text goes with its tag and the image has no text, so only Hi is left.
    expect(title.textContent).toBe('Hi');
  });

  it('shows "Get Started" exactly while the last slide is active, never before a change', async () => {
    const h = await open();
    expect(h.buttons()).toEqual(['Skip']);
    const seen: boolean[] = [];
    // Of three slides the last has index 2. The order reaches it twice with 0 in between, so the
    // button has to appear, go away and come back.
    for (const index of [1, 2, 0, 2, 1]) {
      FakeCarousel.last?.slideChanged.emit(index);
      await h.settle();
      seen.push(h.buttons().includes('Get Started'));
    }
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it('goes forward to /city from both buttons', async () => {
    const h = await open();
    // On the last slide Get Started joins Skip, which gives the loop two buttons to click and so
    // two navigations.
    FakeCarousel.last?.slideChanged.emit(2);
    await h.settle();
    for (const button of Array.from(h.el.querySelectorAll('button'))) {
      (button as HTMLElement).click();
    }
    expect(h.navigations).toEqual([
      ['forward', '/city'],
      ['forward', '/city'],
    ]);
  });

  it('on a failed load dismisses the overlay and shows the failure message; Skip still leads on', async () => {
    const h = await open(null);
    expect(h.dismissed()).toBe(1);
    expect(h.said).toEqual([['bottom', FAILURE_MESSAGE]]);
    expect(h.buttons()).toEqual(['Skip']);
    (h.el.querySelector('button') as HTMLElement).click();
    // The navigation mock records the path as soon as it is called, so no settle is needed after
    // the click.
    expect(h.navigations).toEqual([['forward', '/city']]);
  });
});
