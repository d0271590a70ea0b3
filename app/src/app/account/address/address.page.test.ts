/*
 * Drives the address form from its stored values to the saved address and checks what the customer
 * sees at each stage. The cases put the user, the chosen locality and the locality list into
 * storage, fire Ionic's input events on the form, submit it and then answer the addAddress request
 * themselves. Until that answer is given the request is pending, so checks on the waiting state
 * must come before it. Success leads back to the checkout, while a refusal or a broken connection
 * keeps the customer on the form. Stored localities that cannot be used replace the form with a
 * card.
 */
import { Keys, openScreen } from '../../cart/order-screens.testing';
import { FAILURE_MESSAGE } from '../../feedback/feedback.service';
import { AddressPage } from './address.page';

const ACCOUNT = 'account';
/**
 * One id is a number and the other a string on purpose: the options must offer both as strings, so
 * that the stored local_id "2" can match.
 */
const LOCALITIES = JSON.stringify([
  { id: 1, name: 'Model Town' },
  { id: '2', name: 'Civil Lines' },
]);

/**
 * The given keys are spread last and so override the defaults. A case can replace a stored value
 * this way; the cases that need location_data left out call openScreen directly.
 */
async function openAddress(keys: Keys = {}) {
  return openScreen(AddressPage, {
    user_id: 'u-42',
    local_id: '2',
    location_data: LOCALITIES,
    ...keys,
  });
}

function save(screen: Awaited<ReturnType<typeof openAddress>>) {
  return screen.button('Save') as HTMLIonButtonElement;
}

describe('AddressPage', () => {
  it('offers the stored localities, starting on the stored one', async () => {
    const screen = await openAddress();
    expect(screen.text('ion-title')).toBe('Add Address');
    const select = screen.element.querySelector<HTMLIonSelectElement>('ion-select');
    expect(select?.getAttribute('label')).toBe('Select Locality');
    expect(select?.getAttribute('placeholder')).toBe('Select');
    expect(
      screen.all('ion-select-option').map((o) => (o as HTMLIonSelectOptionElement).value),
    ).toEqual(['1', '2']);
    expect(screen.texts('ion-select-option')).toEqual(['Model Town', 'Civil Lines']);
    expect(select?.value).toBe('2');
    // The locality is already filled in from storage, so the address is the one thing still
    // missing; typing it enables Save.
    expect(save(screen).disabled).toBe(true);
    await screen.fire('ion-textarea', 'ionInput', '12 Mall Road');
    expect(save(screen).disabled).toBe(false);
  });

  it('saves with the stored user, the landmark as the empty text, and goes back', async () => {
    const screen = await openAddress();
    await screen.fire('ion-textarea', 'ionInput', '12 Mall Road');
    // The event goes straight to the form, not through the Save button. It is cancelable, like a
    // real submit, so that a handler can prevent the browser's own submission.
    screen.element.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    const req = await screen.request('addAddress');
    expect(req.request.method).toBe('POST');
    // Comparing the serialised text also checks the order of the keys, and shows that an untouched
    // landmark is sent as an empty text and not left out.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        user_id: 'u-42',
        data: { local_id: '2', address: '12 Mall Road', landmark: '' },
      }),
    );
    // Checked before the answer is flushed: one overlay is up while the request is pending, and it
    // must be gone afterwards.
    expect(screen.overlays).toEqual([{ preset: 'plain', dismissed: false }]);
    req.flush({ msg: 'done' });
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.nav.navigateBack).toHaveBeenCalledWith('/checkout');
    expect(screen.toasts).toEqual([{ preset: ACCOUNT, message: 'Address Saved Successfully.' }]);
  });

  it('sends the locality and landmark chosen', async () => {
    // The stored text "null" has to count as no locality. The select starts empty, and Save stays
    // disabled after an address is typed until a locality is picked.
    const screen = await openAddress({ local_id: 'null' });
    expect(screen.element.querySelector<HTMLIonSelectElement>('ion-select')?.value).toBe('');
    await screen.fire('ion-textarea', 'ionInput', '4 Civil Lines');
    expect(save(screen).disabled).toBe(true);
    await screen.fire('ion-select', 'ionChange', '1');
    await screen.fire('ion-input', 'ionInput', 'Near the park');
    expect(save(screen).disabled).toBe(false);
    screen.element.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    const req = await screen.request('addAddress');
    expect(req.request.body).toEqual({
      user_id: 'u-42',
      data: { local_id: '1', address: '4 Civil Lines', landmark: 'Near the park' },
    });
  });

  it('a refused address shows the reason and stays', async () => {
    const screen = await openAddress();
    await screen.fire('ion-textarea', 'ionInput', '12 Mall Road');
    screen.element.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    // The refusal comes as an ordinary answer whose msg is "error", not as a failed request, and
    // its error text is what the toast shows.
    await screen.answer('addAddress', { msg: 'error', error: 'Unknown locality' });
    expect(screen.toasts).toEqual([{ preset: ACCOUNT, message: 'Unknown locality' }]);
    expect(screen.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('a failed save says so, stays and can be sent again', async () => {
    // Keeps console.error quiet while the request is made to fail on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openAddress();
    await screen.fire('ion-textarea', 'ionInput', '12 Mall Road');
    const form = screen.element.querySelector('form');
    form?.dispatchEvent(new Event('submit', { cancelable: true }));
    // Simulates a connection that broke, with no answer from the back-end, so the toast shows the
    // general failure message.
    (await screen.request('addAddress')).error(new ProgressEvent('offline'));
    await screen.settle();
    expect(screen.overlays[0].dismissed).toBe(true);
    expect(screen.toasts).toEqual([{ preset: ACCOUNT, message: FAILURE_MESSAGE }]);
    expect(screen.nav.navigateBack).not.toHaveBeenCalled();
    form?.dispatchEvent(new Event('submit', { cancelable: true }));
    // The second submit has to produce a request of its own, with nothing retyped, so the failure
    // must not leave the form blocked. This request stays unanswered.
    await screen.request('addAddress');
  });

  it('an empty stored list shows the form with no localities', async () => {
    // An empty list is still a valid one, so the form appears, unlike the unusable values in the
    // cases below.
    const screen = await openAddress({ location_data: '[]' });
    expect(screen.all('form')).toHaveLength(1);
    expect(screen.all('ion-select-option')).toHaveLength(0);
    expect(save(screen).disabled).toBe(true);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '[{"id":1'],
    ['not a list', '{"id":1}'],
    ['the text "null"', 'null'],
  ])('stored localities %s: no form, the nothing card', async (_c, stored) => {
    // Built without openAddress, whose default would supply location_data; in the first case the
    // key has to be missing altogether. The other values each fail differently: cut-off JSON, an
    // object in place of a list, and text that parses to null.
    const keys: Keys = { user_id: 'u-42', local_id: '2' };
    if (stored !== undefined) keys.location_data = stored;
    const screen = await openScreen(AddressPage, keys);
    expect(screen.all('form')).toHaveLength(0);
    expect(screen.text('app-nothing-card')).toContain('Nothing to show here yet.');
    expect(screen.text('ion-title')).toBe('Add Address');
  });
});
