/*
 * Walks the signup screen through its two steps: personal details, then the code sent to the
 * phone. The helpers type into fields, submit, and hand over the pending request, so that a test
 * can inspect its body before answering it. The user id from the signup answer is carried into the
 * verify request and reaches storage only with an accepted code. Other tests cover resending the
 * code, refusals, transport failures, and keeping the password and code out of storage and the
 * log.
 */
import { TestRequest } from '@angular/common/http/testing';
import { FAILURE_MESSAGE } from '../../feedback/feedback.service';
import { STORED_KEYS, StoredKey } from '../../storage/keys';
import { TEST_API, openScreen, submitForm, textOf, typeInto } from '../../ui/screen-harness';
import { SignupPage } from './signup.page';

/**
 * A distinctive text, so that finding it in the stored values or the log can only mean the
 * password got there.
 */
const PASSWORD = 'not-on-the-device-7';
/**
 * The e-mail is left out on purpose: these three fields are enough to enable "Signup".
 */
const FILLED = { name: 'Asha', phone: '9111111111', password: PASSWORD };

/**
 * The given keys are in storage when the page opens, which lets a test start with a cart or a
 * leftover user id.
 */
async function open(keys: Partial<Record<StoredKey, string>> = {}) {
  const h = await openScreen(SignupPage, keys);
  const fill = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) {
      await typeInto(h, `ion-input[name=${name}]`, value);
    }
  };
  const value = (name: string) =>
    (h.el.querySelector(`ion-input[name=${name}]`) as HTMLIonInputElement).value;
  const heading = () => textOf(h.el.querySelector('h2'));
  const signupDisabled = () =>
    (h.el.querySelector('ion-button[type=submit]') as HTMLIonButtonElement).disabled;
  // Finds the one pending POST to that path and throws if there is none or more than one, so
  // calling it is a check in itself.
  const request = (path: string) => h.http.expectOne({ method: 'POST', url: `${TEST_API}${path}` });
  // Settles after the reply so that the page has reacted before the next expectation reads it.
  const answer = async (req: TestRequest, body: object) => {
    req.flush(body);
    await h.settle();
  };
  const resend = async () => {
    (h.el.querySelector('a.link') as HTMLElement).click();
    await h.settle();
  };
  const messages = () => h.toasts.map((t) => t['message']);
  // A snapshot of every known key with its value, for comparing storage before and after a step.
  const stored = () => STORED_KEYS.map((key) => [key, h.store.get(key)]);
  /** Signs up and lands on the code step holding `userId`, with the records cleared. */
  const toCodeStep = async (userId = 'u-first') => {
    await fill(FILLED);
    await submitForm(h);
    await answer(request('signup'), { msg: 'done', user_id: userId });
    // Emptying the arrays in place keeps the same objects that the harness and the tests hold. The
    // dismissal count is not reset, so later tests still see the one from signup.
    for (const record of [h.toasts, h.overlays, h.said, h.waited]) record.length = 0;
  };
  /** Types a code, presses "Verify" and hands over the request it sends. */
  const verify = async (otp: string) => {
    await fill({ otp });
    await submitForm(h);
    // Returned unanswered, so that each test can check the body and choose the reply.
    return request('verify');
  };
  return {
    ...h,
    fill,
    value,
    heading,
    signupDisabled,
    request,
    answer,
    resend,
    messages,
    stored,
    toCodeStep,
    verify,
  };
}

describe('SignupPage step 1', () => {
  it.each([
    [{}, true],
    [{ name: 'Asha', phone: '9111111111' }, true],
    [{ name: 'Asha', password: PASSWORD }, true],
    [{ phone: '9111111111', password: PASSWORD, email: 'a@b.c' }, true],
    [FILLED, false],
    [{ ...FILLED, name: '' }, true],
  ])('with %o typed, "Signup" disabled is %s', async (fields, disabled) => {
    const h = await open();
    await h.fill(fields);
    expect(h.signupDisabled()).toBe(disabled);
  });

  it('sends the form with the e-mail as the empty text, then shows the code step', async () => {
    const h = await open();
    expect(h.heading()).toBe('Personal Information');
    await h.fill(FILLED);
    await submitForm(h);
    const req = h.request('signup');
    expect(req.request.body).toEqual({
      name: 'Asha',
      email: '',
      phone: '9111111111',
      password: PASSWORD,
    });
    expect(h.waited).toEqual(['plain']);
    await h.answer(req, { msg: 'done', user_id: 'u-first' });
    expect(h.said).toEqual([['account', 'Please verify your phone number.']]);
    expect(h.dismissed()).toBe(1);
    expect(h.heading()).toBe('Verify your phone number');
    // The id is only held until the code is accepted.
    expect(h.store.get('user_id')).toBeNull();
  });

  it('keeps step 1 and the typed fields when the back-end refuses', async () => {
    const h = await open();
    await h.fill({ ...FILLED, email: 'asha@example.com' });
    await submitForm(h);
    await h.answer(h.request('signup'), { msg: 'error', error: 'Phone already registered' });
    expect(h.messages()).toEqual(['Phone already registered']);
    expect(h.heading()).toBe('Personal Information');
    expect(h.value('email')).toBe('asha@example.com');
    // A refusal must not cost the customer what was typed, password included, since correcting one
    // field should be enough to try again.
    expect(h.value('password')).toBe(PASSWORD);
  });

  // An answer with no msg at all also moves on to the code step; in these tests only "error" is a
  // refusal.
  it.each([['done'], ['success'], [undefined]])('counts msg %s as success', async (msg) => {
    const h = await open();
    await h.fill(FILLED);
    await submitForm(h);
    await h.answer(h.request('signup'), { msg, user_id: 'u-first' });
    expect(h.heading()).toBe('Verify your phone number');
  });
});

describe('SignupPage code step', () => {
  it('refuses an empty code on the device', async () => {
    const h = await open();
    await h.toCodeStep();
    await submitForm(h);
    expect(h.said).toEqual([['account', 'Please enter your OTP']]);
    // No overlay and no request: the empty code is stopped before the shop is asked.
    expect(h.overlays).toEqual([]);
    h.http.verify();
  });

  it('shows the refusal under a self-closing overlay and stays on the code step', async () => {
    const h = await open();
    await h.toCodeStep();
    // Taken after signup and before the refused code, so the comparison at the end shows that the
    // refusal wrote nothing to storage.
    const before = h.stored();
    const req = await h.verify('000000');
    expect(req.request.body).toEqual({ otp: '000000', user_id: 'u-first' });
    expect(h.waited).toEqual(['autoIos']);
    await h.answer(req, { msg: 'error', error: 'Wrong OTP' });
    expect(h.messages()).toEqual(['Wrong OTP']);
    // One dismissal from signup and one from this verify.
    expect(h.dismissed()).toBe(2);
    expect(h.heading()).toBe('Verify your phone number');
    expect(h.value('otp')).toBe('000000');
    expect(h.stored()).toEqual(before);
  });

  // A stored cart number sends the customer back to the cart; without one the profile becomes the
  // root. The third case holds the text "null" that logging out leaves behind, which must behave
  // like having no id.
  it.each([
    [{ cart_no: '777' }, 'back', '/cart'],
    [{}, 'root', '/profile'],
    [{ user_id: 'null' }, 'root', '/profile'],
  ])('an accepted code with %o stores the id, then %s %s', async (keys, kind, path) => {
    const h = await open(keys);
    await h.toCodeStep();
    await h.answer(await h.verify('123456'), { msg: 'done', user_id: 'u-verified' });
    // The verify answer carries a different id from signup's, which shows that the id stored is
    // the one from the accepted code.
    expect(h.store.get('user_id')).toBe('u-verified');
    expect(h.said).toEqual([['account', 'Account Created Successfully.Please Continue']]);
    expect(h.navigations).toEqual([[kind, path]]);
  });

  it('"Resend" asks for a new code and the next verify carries the new id', async () => {
    const h = await open();
    await h.toCodeStep();
    await h.resend();
    const req = h.request('forgot');
    // The phone number was typed in step 1, so the page has to keep it while the code step is
    // showing.
    expect(req.request.body).toEqual({ phone: '9111111111' });
    expect(h.waited).toEqual(['ios']);
    await h.answer(req, { msg: 'done', user_id: 'u-second' });
    expect(h.said).toEqual([['account', 'OTP sent successfully on your phone']]);
    // The resend answer replaces the held id: u-first from signup gives way to u-second, and the
    // next code is checked against that one.
    expect((await h.verify('654321')).request.body).toEqual({ otp: '654321', user_id: 'u-second' });
  });

  it('a refused "Resend" keeps the id held before', async () => {
    const h = await open();
    await h.toCodeStep();
    await h.resend();
    await h.answer(h.request('forgot'), { msg: 'error', error: 'Please wait 30 seconds' });
    expect(h.messages()).toEqual(['Please wait 30 seconds']);
    // The refusal brings no id, so the code must still be sent with u-first and not with an empty
    // value.
    expect((await h.verify('111111')).request.body).toEqual({ otp: '111111', user_id: 'u-first' });
  });

  it('a transport failure shows the failure message and leaves the code step usable', async () => {
    // The failure is reported on the console; muting it keeps the test output readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = await open();
    await h.toCodeStep();
    (await h.verify('222222')).flush('', { status: 500, statusText: 'Server Error' });
    await h.settle();
    expect(h.said).toEqual([['account', FAILURE_MESSAGE]]);
    expect(h.dismissed()).toBe(2);
    expect(h.heading()).toBe('Verify your phone number');
    await submitForm(h);
    // The same code and id go out again without retyping, so a broken connection costs only
    // another press.
    expect(h.request('verify').request.body).toEqual({ otp: '222222', user_id: 'u-first' });
    errors.mockRestore();
  });
});

it('SignupPage keeps the password and code off the device and out of the log', async () => {
  // All five console levels are captured, so text logged at a less usual level would be noticed
  // too.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  );
  const h = await open();
  await h.toCodeStep();
  await h.resend();
  // A failed resend makes the page log something, which gives the log checks below real content to
  // search.
  h.request('forgot').error(new ProgressEvent('error'));
  await h.settle();
  await h.answer(await h.verify('123456'), { msg: 'done', user_id: 'u-verified' });
  const kept = JSON.stringify(h.stored());
  // Finding the id first proves that the snapshot is not empty; otherwise the absence of the
  // password would show nothing.
  expect(kept).toContain('u-verified');
  expect(kept).not.toContain(PASSWORD);
  const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
  // The log has to mention the failed path for the same reason, before the two absences count.
  expect(logged).toContain('forgot');
  expect(logged).not.toContain(PASSWORD);
  expect(logged).not.toContain('123456');
  spies.forEach((s) => s.mockRestore());
});
