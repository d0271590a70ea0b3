/*
 * Drives the profile screen through its rendered elements, with a test HTTP backend playing the
 * shop. The shared opening step enters the page and answers its first user request, so tests built
 * on it start with a loaded record and one overlay already waited for. From there they tap items,
 * type into fields or submit, answer the resulting request, and compare greeting, settings card,
 * toasts, navigations and stored id. The failed-load test does its own opening, because it needs
 * that first request to fail.
 */
import { FAILURE_MESSAGE } from '../../feedback/feedback.service';
import { User } from '../../server/records';
import { TEST_API, openScreen, submitForm, textOf, typeInto } from '../../ui/screen-harness';
import { ProfilePage } from './profile.page';

const ASHA: User = { name: 'Asha', email: 'asha@example.test', phone: '9876500001' };

/**
 * The entry hook is called by hand because it is what sends the user request; expectOne throws if
 * that request has not gone out, so the settle before it matters. The second settle lets the
 * record reach the rendered page.
 */
async function open(user: User = ASHA) {
  const h = await openScreen(ProfilePage, { user_id: 'u1' });
  h.page.ionViewWillEnter();
  await h.settle();
  h.http.expectOne({ method: 'GET', url: `${TEST_API}userinfo/u1` }).flush({ data: user });
  await h.settle();
  // These are functions, not values, so each call reads the page as it is after the latest change.
  const greeting = () => textOf(h.el.querySelector('.greeting'));
  const items = () => [...h.el.querySelectorAll('ion-card.account ion-item')] as HTMLElement[];
  const update = () => h.el.querySelector('ion-button.update') as HTMLIonButtonElement | null;
  const openSettings = async () => {
    items()[1].click();
    await h.settle();
  };
  return { ...h, greeting, items, update, openSettings };
}

describe('ProfilePage', () => {
  it('greets by name and leads to the order history', async () => {
    const h = await open();
    expect(h.waited).toEqual(['plain']);
    expect(h.greeting()).toBe('Welcome! Asha');
    expect(h.items().map(textOf)).toEqual(['Order History', 'Account Setting', 'Logout']);
    expect(h.el.querySelector('ion-card.settings')).toBeNull();
    h.items()[0].click();
    expect(h.navigations).toEqual([['forward', '/order']]);
  });

  it('the edit form follows the record: typing a name changes the greeting, an empty one disables Update', async () => {
    const h = await open();
    await h.openSettings();
    expect(h.update()?.disabled).toBe(false);
    await typeInto(h, 'ion-input[name=name]', 'Asha K');
    expect(h.greeting()).toBe('Welcome! Asha K');
    await typeInto(h, 'ion-input[name=name]', '');
    expect(h.update()?.disabled).toBe(true);
    await typeInto(h, 'ion-input[name=name]', 'Asha');
    // The name is filled in again first, so that the empty phone alone accounts for the disabled
    // button.
    await typeInto(h, 'ion-input[name=phone]', '');
    expect(h.update()?.disabled).toBe(true);
  });

  it('sends the form with an empty password when none is typed; done closes the card and shows the new record', async () => {
    const h = await open();
    await h.openSettings();
    await typeInto(h, 'ion-input[name=email]', 'asha@shop.test');
    await submitForm(h);
    const req = h.http.expectOne({ method: 'POST', url: `${TEST_API}updateInfo/u1` });
    // Comparing serialized text also pins the order of the keys, and would expose a password left
    // undefined, since JSON.stringify drops such keys.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({ name: 'Asha', email: 'asha@shop.test', phone: '9876500001', password: '' }),
    );
    // The name in the answer differs from the one sent, so the greeting below can only come from
    // the returned record.
    req.flush({ msg: 'done', data: { ...ASHA, name: 'Asha Rani', email: 'asha@shop.test' } });
    await h.settle();
    expect(h.greeting()).toBe('Welcome! Asha Rani');
    expect(h.el.querySelector('ion-card.settings')).toBeNull();
    expect(h.said).toEqual([['account', 'Updated Successfully']]);
    // One dismissal belongs to the first load and one to the update.
    expect(h.dismissed()).toBe(2);
  });

  it('sends a typed password; a refusal shows the error and keeps the card and the typed values', async () => {
    const h = await open();
    await h.openSettings();
    await typeInto(h, 'ion-input[name=name]', 'Asha K');
    await typeInto(h, 'ion-input[name=password]', 'n3w-secret');
    await submitForm(h);
    const req = h.http.expectOne(`${TEST_API}updateInfo/u1`);
    expect(req.request.body).toEqual({
      name: 'Asha K',
      email: 'asha@example.test',
      phone: '9876500001',
      password: 'n3w-secret',
    });
    req.flush({ msg: 'error', error: 'This phone number is taken' });
    await h.settle();
    expect(h.toasts.map((t) => t['message'])).toEqual(['This phone number is taken']);
    expect(h.el.querySelector('ion-card.settings')).not.toBeNull();
    // The typed name survives because a refused update leaves the record alone, and only a new
    // record refills the form.
    expect(h.greeting()).toBe('Welcome! Asha K');
  });

  it('keeps the edit card open across a return and refills it from the fresh record', async () => {
    const h = await open();
    await h.openSettings();
    // A second tap sets the same action again, so the card stays open instead of toggling shut.
    await h.openSettings();
    h.page.ionViewWillEnter();
    await h.settle();
    // Entering again sends a second user request; the changed name shows that its answer replaced
    // the form's earlier text.
    h.http.expectOne(`${TEST_API}userinfo/u1`).flush({ data: { ...ASHA, name: 'Asha Devi' } });
    await h.settle();
    expect(h.el.querySelector('ion-card.settings')).not.toBeNull();
    expect(h.greeting()).toBe('Welcome! Asha Devi');
  });

  it('logout stores "null" in user_id, goes forward to /login and sends nothing', async () => {
    const h = await open();
    h.items()[2].click();
    await h.settle();
    // The page stores null, yet the value read back is the text "null", so code that tests for a
    // logged-in customer has to reckon with that text.
    expect(h.store.get('user_id')).toBe('null');
    expect(h.navigations).toEqual([['forward', '/login']]);
    h.http.verify();
  });

  it('a failed first load shows the failure card', async () => {
    const h = await openScreen(ProfilePage, { user_id: 'u1' });
    h.page.ionViewWillEnter();
    await h.settle();
    // No record has arrived before this error, which is the condition for the failure card; a
    // failed reload over a shown record does not set it.
    h.http.expectOne(`${TEST_API}userinfo/u1`).error(new ProgressEvent('error'));
    await h.settle();
    expect(h.toasts.map((t) => t['message'])).toEqual([FAILURE_MESSAGE]);
    expect(h.el.querySelector('app-failure-card')).not.toBeNull();
  });
});
