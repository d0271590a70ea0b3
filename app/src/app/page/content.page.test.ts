/*
 * Drives the four content screens against a fake HTTP backend and checks what each draws before
 * the answer, after it and when the load fails. `open` creates a screen and leaves its first
 * request pending; the test then calls `answer` or flushes an error itself. A request must be
 * answered exactly once: `expectOne` throws on none or several, and the `verify` after each test
 * throws if one is still open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FAILURE_MESSAGE } from '../feedback/feedback.service';
import { Content } from '../server/records';
import { TEST_API, openScreen, textOf } from '../ui/screen-harness';
import { AboutPage } from './about/about.page';
import { ContactPage } from './contact/contact.page';
import { ContentPage } from './content.page';
import { FaqPage } from './faq/faq.page';
import { HowPage } from './how/how.page';

const CONTENT: Content = {
  about_us: '<p>About <b>the shop</b></p>',
  about_img: 'http://shop.test/img/about.png',
  how: '<p>How we cook</p>',
  how_img: 'http://shop.test/img/how.png',
  faq: '<p>Questions</p>',
  contact_us: '<p>Call us</p>',
};

async function open(page: Type<ContentPage>) {
  const h = await openScreen(page);
  await h.settle();
  // Needs one pending load each time, so a second call works only after the screen has asked
  // again. The settle lets the waiting `loadData` go on and the view redraw before the test looks.
  const answer = async (body: object) => {
    h.http.expectOne({ method: 'GET', url: `${TEST_API}pages` }).flush(body);
    await h.settle();
  };
  return { ...h, answer };
}

describe('content pages', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // All rows answer with the same full record, so a screen reading another screen's field would
  // show the wrong text. The body column is the text left without tags: `<p>About <b>the
  // shop</b></p>` reads "About the shop".
  it.each([
    ['AboutPage', AboutPage, 'About Us', 'About the shop', CONTENT.about_img],
    ['HowPage', HowPage, 'How it Works', 'How we cook', CONTENT.how_img],
    ['FaqPage', FaqPage, "Faq's", 'Questions', null],
    ['ContactPage', ContactPage, 'Contact Us', 'Call us', null],
  ])('%s shows its title, then its own field in a card', async (_, page, title, body, img) => {
    const { el, answer } = await open(page);
    expect(textOf(el.querySelector('ion-title'))).toBe(title);
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    // Until the answer only the header bar shows.
    expect(el.querySelector('ion-card')).toBeNull();

    await answer({ data: CONTENT, msg: 'done' });
    const card = el.querySelectorAll('ion-card');
    expect(card.length).toBe(1);
    expect(textOf(card[0].querySelector('app-markup'))).toBe(body);
    // Without an `img` the optional chain gives undefined, which `?? null` turns into the table's
    // null, so one check serves screens with and without a picture.
    expect(card[0].querySelector('img')?.getAttribute('src') ?? null).toBe(img);
  });

  it('shows the waiting overlay that closes itself after 3000 ms, and closes it on the answer', async () => {
    const { waited, dismissed, toasts, answer } = await open(FaqPage);
    // The harness records the preset's name, not its duration; the 3000 ms behind `auto` are
    // checked on real overlays in ionic.test.ts.
    expect(waited).toEqual(['auto']);
    expect(dismissed()).toBe(0);
    await answer({ data: CONTENT, msg: 'done' });
    expect(dismissed()).toBe(1);
    expect(toasts).toEqual([]);
  });

  // Both cases end as the same empty string: `text` passes '' through and turns the undefined of
  // an absent key into ''.
  it.each([
    ['empty', { ...CONTENT, about_img: '' }],
    ['absent', { about_us: CONTENT.about_us }],
  ])('an %s picture field shows the text without a picture', async (_, data) => {
    const { el, answer } = await open(AboutPage);
    await answer({ data, msg: 'done' });
    expect(el.querySelector('ion-card img')).toBeNull();
    expect(textOf(el.querySelector('app-markup'))).toBe('About the shop');
  });

  it('shows an absent body field as an empty card', async () => {
    const { el, answer } = await open(ContactPage);
    await answer({ data: { about_us: 'x' }, msg: 'done' });
    // A missing element would give undefined here, so matching '' also proves that the card and
    // its markup view were drawn.
    expect(el.querySelector('ion-card app-markup .markup')?.innerHTML).toBe('');
  });

  // The link in this markup sends it through `withSafeLinks`, whose parsing runs nothing but keeps
  // the script and the `onerror`; dropping them is left to the markup view's sanitising.
  it('renders markup without scripts or event handlers', async () => {
    const { el, answer } = await open(FaqPage);
    await answer({
      data: {
        ...CONTENT,
        faq:
          '<p>Ask us</p><script>window.ran = 1</script><img src="x.png" onerror="window.ran = 2">' +
          '<a href="javascript:window.ran = 3">go</a>',
      },
      msg: 'done',
    });
    const markup = el.querySelector('app-markup .markup') as HTMLElement;
    expect(markup.querySelector('p')?.textContent).toBe('Ask us');
    expect(markup.querySelector('script')).toBeNull();
    // Assignment 3 is left out of the pattern because it sits in the link's address, which stays
    // in the markup behind the `unsafe:` prefix.
    expect(markup.innerHTML).not.toMatch(/window\.ran = [12]/);
    expect(markup.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // A javascript: address is made inert.
    expect(markup.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:/);
  });

  // The upper-case tag checks that links are found whatever their case, and `rel="opener"` that an
  // existing value is replaced, not added to. The anchor with only a name has no `href`, so it
  // keeps a null `rel`.
  it('gives links in the markup neither opener nor referrer', async () => {
    const { el, answer } = await open(ContactPage);
    await answer({
      data: {
        ...CONTENT,
        contact_us:
          '<p>Write <A HREF="https://mail.test/" target="_blank" rel="opener">here</A> or ' +
          '<a href="tel:+91100">call</a>, <a name="top">top</a></p>',
      },
      msg: 'done',
    });
    const links = [...el.querySelectorAll('app-markup a')];
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ['https://mail.test/', 'noopener noreferrer'],
      ['tel:+91100', 'noopener noreferrer'],
      [null, null],
    ]);
    expect(links[0].getAttribute('target')).toBe('_blank');
    // Markup is plain HTML, so its text reads as written, punctuation against the links.
    expect(el.querySelector('app-markup .markup')?.textContent).toBe('Write here or call, top');
  });

  it('on a failed load closes the overlay, says so and loads again from "Try Again"', async () => {
    const { el, http, dismissed, said, answer, settle } = await open(HowPage);
    http
      .expectOne(`${TEST_API}pages`)
      .flush('down', { status: 503, statusText: 'Service Unavailable' });
    await settle();
    expect(dismissed()).toBe(1);
    expect(said).toEqual([['bottom', FAILURE_MESSAGE]]);
    // No earlier record is held, so `failed` becomes true and the failure card stands in for the
    // content card.
    expect(el.querySelector('.content-card')).toBeNull();
    expect(textOf(el.querySelector('app-failure-card p'))).toBe(FAILURE_MESSAGE);

    // Retrying clears `failed` and sends a second GET, which the settle lets out before `answer`
    // looks for it.
    (el.querySelector('app-failure-card ion-button') as HTMLElement).click();
    await settle();
    await answer({ data: CONTENT, msg: 'done' });
    expect(el.querySelector('app-failure-card')).toBeNull();
    expect(textOf(el.querySelector('.content-card app-markup'))).toBe('How we cook');
  });
});
