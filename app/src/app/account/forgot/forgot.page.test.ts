/*
 * Drives the password reset screen through its rendered form, with the back-end's answers supplied
 * by the tests. Each test opens the screen with open(), whose helpers walk it to the wanted step
 * by typing, submitting and answering the request. The user id changes from answer to answer
 * ('f1', 'f2', 'f3'), so a request body shows which answer its id came from. The cases cover the
 * whole journey, refused input, refused answers, resending the code and coming back to the screen.
 */
import { STORED_KEYS } from '../../storage/keys';
import { TEST_API, openScreen, submitForm, textOf, typeInto } from '../../ui/screen-harness';
import { ForgotPage } from './forgot.page';

// The screen's own texts, as the customer reads them.
const MESSAGES = {
  noPhone: 'Please enter your phone number',
  otpSent: 'OTP sent successfully on your phone',
  noOtp: 'Please enter your OTP',
  verified: 'Email verified successfully.',
  noPassword: 'Please enter your new password',
  mismatch: 'Confirm password not match.',
  updated: 'New password updated successfully.',
};

/**
 * Calls ionViewWillEnter() itself, as Ionic does when a page is entered, then returns the harness
 * together with the helpers below.
 */
async function open() {
  const h = await openScreen(ForgotPage);
  h.page.ionViewWillEnter();
  await h.settle();
  // The current step is read from the card's class, for example 'step-otp'; without a card the
  // result is undefined.
  const card = () => h.el.querySelector('ion-card')?.className.match(/step-\w+/)?.[0];
  const messages = () => h.toasts.map((t) => t['message']);
  // Answers the one open POST to this address; expectOne fails on none or on several. Bodies are
  // compared as JSON text, so the order of the keys counts as well.
  const answer = async (url: string, body: object, reply: object) => {
    const req = h.http.expectOne({ method: 'POST', url: `${TEST_API}${url}` });
    expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
    req.flush(reply);
    await h.settle();
  };
  // Leaves the screen in step 2, holding the phone number and user id 'f1'.
  const toOtp = async () => {
    await typeInto(h, 'ion-input[name=phone]', '9876500001');
    await submitForm(h);
    await answer('forgot', { phone: '9876500001' }, { msg: 'done', user_id: 'f1' });
  };
  // Continues from step 2 to step 3. The id moves from 'f1' to 'f2' on the way, so later requests
  // have to carry 'f2'.
  const toPassword = async () => {
    await toOtp();
    await typeInto(h, 'ion-input[name=otp]', '123456');
    await submitForm(h);
    await answer('verify', { otp: '123456', user_id: 'f1' }, { msg: 'done', user_id: 'f2' });
  };
  const resend = async () => {
    (h.el.querySelector('button.link') as HTMLElement).click();
    await h.settle();
  };
  return { ...h, card, messages, answer, toOtp, toPassword, resend };
}

describe('ForgotPage', () => {
  it('runs phone, code and new password in order, then goes to the login storing nothing', async () => {
    const h = await open();
    expect(h.card()).toBe('step-phone');
    expect(textOf(h.el.querySelector('ion-card-title'))).toBe('Forgot Your Password?');
    await h.toOtp();
    expect(h.card()).toBe('step-otp');
    // `waited` collects the overlay style of each request in order: sending the code uses 'ios',
    // the two later steps 'autoIos'.
    expect(h.waited[0]).toBe('ios');
    await typeInto(h, 'ion-input[name=otp]', '123456');
    await submitForm(h);
    expect(h.waited[1]).toBe('autoIos');
    await h.answer('verify', { otp: '123456', user_id: 'f1' }, { msg: 'done', user_id: 'f2' });
    expect(h.card()).toBe('step-password');
    await typeInto(h, 'ion-input[name=password]', 'Secret1');
    await typeInto(h, 'ion-input[name=new_password]', 'Secret1');
    await submitForm(h);
    expect(h.waited[2]).toBe('autoIos');
    // The confirmation stays on the device.
    await h.answer('updatePassword', { password: 'Secret1', user_id: 'f2' }, { msg: 'done' });
    expect(h.navigations).toEqual([['forward', '/login']]);
    expect(h.said).toEqual(
      [MESSAGES.otpSent, MESSAGES.verified, MESSAGES.updated].map((message) => [
        'account',
        message,
      ]),
    );
    // One overlay was closed for each of the three requests.
    expect(h.dismissed()).toBe(3);
    expect(STORED_KEYS.filter((key) => h.store.get(key) !== null)).toEqual([]);
  });

  // The columns are the step, the text for its first field, the confirmation (typed in the
  // password step only) and the expected message. The comparison is exact, so a different case or
  // a trailing space is a mismatch.
  it.each([
    ['phone', '', '', MESSAGES.noPhone],
    ['otp', '', '', MESSAGES.noOtp],
    ['password', '', '', MESSAGES.noPassword],
    // An empty password is named before any mismatch.
    ['password', '', 'Secret1', MESSAGES.noPassword],
    ['password', 'Secret1', 'secret1', MESSAGES.mismatch],
    ['password', 'Secret1', '', MESSAGES.mismatch],
    ['password', 'Secret1', 'Secret1 ', MESSAGES.mismatch],
  ])(
    'in step %s, %j with confirmation %j is refused with %j',
    async (step, first, second, shown) => {
      const h = await open();
      if (step === 'otp') await h.toOtp();
      if (step === 'password') await h.toPassword();
      // Getting to the step has already produced toasts, one before step 2 and two before step 3,
      // so only those after this count are compared.
      const before = h.toasts.length;
      await typeInto(h, `ion-card.step-${step} ion-input`, first);
      if (step === 'password') await typeInto(h, 'ion-input[name=new_password]', second);
      await submitForm(h);
      expect(h.messages().slice(before)).toEqual([shown]);
      expect(h.card()).toBe(`step-${step}`);
      // Fails if a request is still open, which proves the input was refused before anything was
      // sent.
      h.http.verify();
    },
  );

  it.each([
    ['phone', 'forgot', 'This phone number is not registered'],
    ['otp', 'verify', 'Wrong OTP'],
    ['password', 'updatePassword', 'Please ask for a new code'],
  ])(
    'in step %s, %s answered "error" shows the error and keeps the step',
    async (step, url, error) => {
      const h = await open();
      if (step === 'otp') await h.toOtp();
      if (step === 'password') await h.toPassword();
      const before = h.toasts.length;
      // Every field of the card gets the same text, so in the password step the confirmation
      // matches and the request really goes out.
      for (const field of h.el.querySelectorAll(`ion-card.step-${step} ion-input`)) {
        await typeInto(h, `ion-input[name=${field.getAttribute('name')}]`, 'Secret1');
      }
      await submitForm(h);
      h.http.expectOne(`${TEST_API}${url}`).flush({ msg: 'error', error });
      await h.settle();
      expect(h.messages().slice(before)).toEqual([error]);
      expect(h.card()).toBe(`step-${step}`);
      expect(h.navigations).toEqual([]);
    },
  );

  it('Resend sends the held number again in step 2 and in step 3, which stays', async () => {
    const h = await open();
    await h.toOtp();
    expect(textOf(h.el.querySelector('.resend'))).toBe("Did'nt get OTP? Resend");
    await h.resend();
    await h.answer('forgot', { phone: '9876500001' }, { msg: 'done', user_id: 'f1' });
    expect(h.card()).toBe('step-otp');
    await typeInto(h, 'ion-input[name=otp]', '654321');
    await submitForm(h);
    await h.answer('verify', { otp: '654321', user_id: 'f1' }, { msg: 'done', user_id: 'f2' });
    expect(textOf(h.el.querySelector('.resend'))).toBe("Didn't get OTP? Resend");
    await h.resend();
    // The new id 'f3' replaces 'f2', but the code was already accepted, so the screen stays in
    // step 3.
    await h.answer('forgot', { phone: '9876500001' }, { msg: 'done', user_id: 'f3' });
    expect(h.card()).toBe('step-password');
    await typeInto(h, 'ion-input[name=password]', 'Secret1');
    await typeInto(h, 'ion-input[name=new_password]', 'Secret1');
    await submitForm(h);
    // The id from the latest answer is the one used.
    await h.answer('updatePassword', { password: 'Secret1', user_id: 'f3' }, { msg: 'done' });
  });

  it('starts over at step 1 when shown again', async () => {
    const h = await open();
    await h.toPassword();
    // Entering again on the same page instance stands for a return to the screen.
    h.page.ionViewWillEnter();
    await h.settle();
    expect(h.card()).toBe('step-phone');
  });
});
