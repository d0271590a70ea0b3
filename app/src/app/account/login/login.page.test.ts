/*
 * Drives the login screen through its form and checks what is sent, shown, stored and opened next.
 * open() starts the screen with chosen stored keys and adds helpers for typing, submitting,
 * answering and taking a snapshot of the store. The tests cover the empty form, refusals, the
 * successful outcomes that depend on a stored cart number, a failed connection with a second
 * attempt, and the two links that leave the screen.
 */
import { FAILURE_MESSAGE } from '../../feedback/feedback.service';
import { STORED_KEYS, StoredKey } from '../../storage/keys';
import { TEST_API, openScreen, submitForm, textOf, typeInto } from '../../ui/screen-harness';
import { LoginPage } from './login.page';

/**
 * `keys` is what the device already holds when the screen opens, such as a cart number or the
 * 'null' a logout leaves as user id.
 */
async function open(keys: Partial<Record<StoredKey, string>> = {}) {
  const h = await openScreen(LoginPage, keys);
  const type = (name: string, value: string) => typeInto(h, `ion-input[name=${name}]`, value);
  const value = (name: string) =>
    (h.el.querySelector(`ion-input[name=${name}]`) as HTMLIonInputElement).value;
  /** Presses "Login" and hands over the request it sends. */
  const login = async () => {
    await submitForm(h);
    return h.http.expectOne({ method: 'POST', url: `${TEST_API}login` });
  };
  // Settles after the reply, so that the storing, toasts and navigation it causes are done before
  // the test looks.
  const answer = async (req: { flush: (body: object) => void }, body: object) => {
    req.flush(body);
    await h.settle();
  };
  // One pair per known key, with null for an absent one, so two snapshots can be compared as a
  // whole.
  const stored = () => STORED_KEYS.map((key) => [key, h.store.get(key)]);
  const messages = () => h.toasts.map((t) => t['message']);
  return { ...h, type, value, login, answer, stored, messages };
}

describe('LoginPage', () => {
  it('shows the heading, the phone and password fields and an enabled "Login"', async () => {
    const h = await open();
    expect(textOf(h.el.querySelector('h2'))).toBe('Please login to continue.');
    const phone = h.el.querySelector('ion-input[name=email]');
    expect(phone?.getAttribute('type')).toBe('tel');
    expect(textOf(phone?.querySelector('[slot=label]'))).toBe('Phone');
    expect(h.el.querySelector('ion-input[name=password]')?.getAttribute('type')).toBe('password');
    expect((h.el.querySelector('ion-button[type=submit]') as HTMLIonButtonElement).disabled).toBe(
      false,
    );
    expect(textOf(h.el.querySelector('p'))).toBe('Forgot Password? Reset Here');
  });

  // Pressing "Login" on empty fields still sends a request, since the refusal text has to come
  // from the back-end.
  it('sends the empty form and shows the refusal text itself as the toast', async () => {
    const h = await open();
    const req = await h.login();
    expect(req.request.body).toEqual({ email: '', password: '' });
    expect(h.waited).toEqual(['plain']);
    await h.answer(req, { msg: 'Please enter your phone number and password.' });
    expect(h.said).toEqual([['account', 'Please enter your phone number and password.']]);
    expect(h.dismissed()).toBe(1);
  });

  it.each([
    ['a refusal text', { msg: 'Wrong password', error: 'ignored' }, 'Wrong password'],
    // The screen shows msg itself and never reads error.
    ['"error"', { msg: 'error', error: 'Account not found' }, 'error'],
  ])('on %s keeps the fields, stores nothing and stays', async (_case, reply, toast) => {
    // Starting with filled keys makes the later comparison show that a refusal neither overwrites
    // nor removes them.
    const h = await open({ user_id: 'null', cart_no: '55' });
    const before = h.stored();
    await h.type('email', '9876543210');
    await h.type('password', 'wrong-secret');
    const req = await h.login();
    expect(req.request.body).toEqual({ email: '9876543210', password: 'wrong-secret' });
    await h.answer(req, reply);
    expect(h.messages()).toEqual([toast]);
    expect(h.stored()).toEqual(before);
    expect(h.navigations).toEqual([]);
    expect(h.value('email')).toBe('9876543210');
    expect(h.value('password')).toBe('wrong-secret');
  });

  // The columns are the case's title, the keys stored beforehand, the id in the answer, the text
  // expected in the store, and the kind and path of the navigation. An id of 42 is expected back
  // as '42'.
  it.each([
    [
      'a cart number goes back to the cart',
      { cart_no: '1234567' },
      'u-42',
      'u-42',
      'back',
      '/cart',
    ],
    ['no cart number makes home the root', {}, 'u-42', 'u-42', 'root', '/home'],
    [
      'a login after a logout replaces "null"',
      { user_id: 'null' },
      'u-new',
      'u-new',
      'root',
      '/home',
    ],
    ['a numeric id is stored as its text', { cart_no: '9' }, 42, '42', 'back', '/cart'],
    ['an empty cart number is no cart', { cart_no: '' }, 'u-1', 'u-1', 'root', '/home'],
  ])('success: %s', async (_case, keys, userId, storedId, kind, path) => {
    const h = await open(keys);
    await h.type('email', '9000000001');
    await h.type('password', 'right-secret');
    await h.answer(await h.login(), { msg: 'done', user_id: userId });
    expect(h.store.get('user_id')).toBe(storedId);
    // The id is the only thing the screen writes.
    expect(Object.fromEntries(h.stored().filter(([, v]) => v !== null))).toEqual({
      ...keys,
      user_id: storedId,
    });
    // A successful login shows no toast; the change of screen is the only sign.
    expect(h.said).toEqual([]);
    expect(h.dismissed()).toBe(1);
    expect(h.navigations).toEqual([[kind, path]]);
  });

  it('on a transport failure dismisses the overlay, says so, logs no password and can be sent again', async () => {
    // Silences the console during the test and records what is written to it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = await open();
    await h.type('email', '9000000002');
    await h.type('password', 'never-logged-pw');
    // A 502 status stands for a transport failure, as opposed to an answer that refuses the login.
    (await h.login()).flush('down', { status: 502, statusText: 'Bad Gateway' });
    await h.settle();
    expect(h.dismissed()).toBe(1);
    expect(h.said).toEqual([['account', FAILURE_MESSAGE]]);
    expect(h.store.get('user_id')).toBeNull();
    expect(h.navigations).toEqual([]);
    // Something must have been logged; otherwise the next check would pass on an empty record and
    // prove nothing about the password.
    expect(errors).toHaveBeenCalled();
    expect(JSON.stringify(errors.mock.calls)).not.toContain('never-logged-pw');

    // The fields were not touched since the failure, so the second request has to repeat the same
    // phone number and password.
    const again = await h.login();
    expect(again.request.body).toEqual({ email: '9000000002', password: 'never-logged-pw' });
    await h.answer(again, { msg: 'done', user_id: 'u-9' });
    expect(h.store.get('user_id')).toBe('u-9');
    errors.mockRestore();
  });

  it.each([
    ['a.link', '/forgot'],
    ['ion-button[fill=outline]', '/signup'],
  ])('%s goes forward to %s without a request', async (selector, path) => {
    const h = await open();
    (h.el.querySelector(selector) as HTMLElement).click();
    expect(h.navigations).toEqual([['forward', path]]);
    // No request may be left open: both links only navigate.
    h.http.verify();
  });
});
