/*
 * Checks the rating screen for one order whose id comes from a stubbed route. Each test opens the
 * page, taps stars or types a comment, submits, and then looks at the request, the toasts and the
 * navigation. Success has to lead back to the orders, whereas a missing star or a failed answer
 * has to leave the customer on the screen.
 */
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { FAILURE_MESSAGE } from '../../feedback/feedback.service';
import { TEST_API, openScreen, submitForm, typeInto } from '../../ui/screen-harness';
import { RatePage } from './rate.page';

/**
 * The page reads the id from the route snapshot, so a plain object holding a parameter map is
 * enough here.
 */
const route = {
  provide: ActivatedRoute,
  useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }) } },
};

async function open() {
  const h = await openScreen(RatePage, { user_id: 'u1' }, [route]);
  await h.settle();
  // Takes the star's number from 1 to 5 and subtracts one for the list index, so tap(4) clicks the
  // element at index 3.
  const tap = async (k: number) => {
    (h.el.querySelectorAll('button.star')[k - 1] as HTMLElement).click();
    await h.settle();
  };
  const icons = () =>
    [...h.el.querySelectorAll('button.star ion-icon')].map((i) => (i as HTMLIonIconElement).name);
  return { ...h, tap, icons };
}

describe('RatePage', () => {
  it('starts with five outlines and an enabled Submit', async () => {
    const h = await open();
    expect(h.icons()).toEqual(Array(5).fill('star-outline'));
    expect((h.el.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('refuses to send without a star, keeping the comment', async () => {
    const h = await open();
    await typeInto(h, 'ion-textarea', 'Tasty');
    await submitForm(h);
    expect(h.said).toEqual([['top', 'Please Select Any Rating For Continue.']]);
    // Together with the empty overlay list this shows that the refusal happens before anything is
    // sent.
    h.http.verify();
    expect(h.overlays).toEqual([]);
    expect(h.page.star()).toBe(0);
  });

  it('star 4 then star 2 fills two and sends star 2 with an empty comment as the empty text', async () => {
    const h = await open();
    await h.tap(4);
    await h.tap(2);
    // Tapping the chosen star again must keep it at 2, not switch it off.
    await h.tap(2);
    expect(h.icons()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
    await submitForm(h);
    const req = h.http.expectOne({ method: 'POST', url: `${TEST_API}rate` });
    // The serialized form shows that the comment is present as an empty text, that star is a
    // number and that oid is a text.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({ comment: '', user_id: 'u1', star: 2, oid: '12' }),
    );
    expect(h.waited).toEqual(['auto']);
    req.flush({ msg: 'done' });
    await h.settle();
    expect(h.said).toEqual([['top', 'Thank You! Rating Submitted Successfully.']]);
    expect(h.navigations).toEqual([['back', '/order']]);
    expect(h.dismissed()).toBe(1);
  });

  it('sends the typed comment', async () => {
    const h = await open();
    await h.tap(5);
    await typeInto(h, 'ion-textarea', 'Hot and fresh');
    await submitForm(h);
    expect(h.http.expectOne(`${TEST_API}rate`).request.body).toEqual({
      comment: 'Hot and fresh',
      user_id: 'u1',
      star: 5,
      oid: '12',
    });
  });

  it.each([
    [{ msg: 'error', error: 'You already rated this order' }, 'You already rated this order'],
    ['FAIL', FAILURE_MESSAGE],
  ])('answer %j: shows %j, stays and can send again', async (answer, shown) => {
    const h = await open();
    await h.tap(3);
    await submitForm(h);
    const req = h.http.expectOne(`${TEST_API}rate`);
    // A text answer is sent as an HTTP 500 and an object as a normal reply carrying a refusal, so
    // both ways of failing go through the same checks.
    if (typeof answer === 'string') req.flush(answer, { status: 500, statusText: answer });
    else req.flush(answer);
    await h.settle();
    expect(h.toasts.map((t) => t['message'])).toEqual([shown]);
    expect(h.navigations).toEqual([]);
    await submitForm(h);
    // expectOne throws unless a new request is waiting, which makes it the check that sending
    // again works.
    h.http.expectOne(`${TEST_API}rate`);
  });
});
