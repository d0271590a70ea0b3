/*
 * Runs Feedback against real Ionic elements, so presets, dialog inputs and results are read from
 * what ends up in the document. The injector is built with `provideIonic`, its initialisers are
 * awaited, and only then is Feedback taken from it. Overlays appear in the document some time
 * after they are asked for, so the tests poll for them with `until`.
 */
import { ApplicationInitStatus, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FAILURE_MESSAGE, Feedback } from '../feedback/feedback.service';
import { provideIonic } from './ionic';

/** A dialog that closes itself with a result, as the options and coupon dialogs do. */
@Component({
  selector: 'app-test-dialog',
  template: `<p class="greeting">Choose, {{ name }}</p>
    <button type="button" (click)="close()">Done</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TestDialog {
  private readonly dialog = inject(IonModalToken);
  name = '';
  close(): void {
    // What is passed here is what the promise from `feedback.dialog` resolves with.
    void this.dialog.dismiss({ id: 7 });
  }
}

/**
 * `waitFor` repeats a callback that throws, so the error only means "try again" and surfaces when
 * the time limit runs out. Any falsy result counts as not found, which lets a boolean condition be
 * awaited too.
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  return vi.waitFor(() => {
    const found = find();
    if (!found) throw new Error('not shown yet');
    return found;
  });
}

/** The overlays as the app ships them: Ionic set up by our own provider, shown through Feedback. */
describe("the app's Ionic provider", () => {
  let feedback: Feedback;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    // TestBed does not wait for asynchronous initialisers by itself; after this,
    // `initialize(config)` has run before the first overlay is made.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    feedback = TestBed.inject(Feedback);
  });

  afterEach(() => {
    // The toast tests leave their toast open, and `querySelector` returns the first match in the
    // document, so a leftover could be read in place of the next test's own.
    for (const el of document.querySelectorAll('ion-toast, ion-loading, ion-modal')) el.remove();
  });

  it('shows a toast with the settings of its preset', async () => {
    await feedback.toast('account', FAILURE_MESSAGE);
    const toast = await until(() => document.querySelector('ion-toast'));
    expect(toast.message).toBe(FAILURE_MESSAGE);
    expect([toast.duration, toast.position, toast.color, toast.mode]).toEqual([
      3000,
      'top',
      'dark',
      'ios',
    ]);
  });

  it('shows a waiting overlay until it is dismissed', async () => {
    const loading = await feedback.overlay('autoIos');
    const shown = await until(() => document.querySelector('ion-loading'));
    expect(shown.message).toBe('Please wait...');
    expect([shown.duration, shown.mode]).toEqual([3000, 'ios']);
    // Awaiting `dismiss` is enough for the element to be gone, so its absence is checked at once,
    // without polling.
    await loading.dismiss();
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  // The one place each preset's settings are checked; screen tests name the preset they use.
  it.each([
    ['bottom', { duration: 2000, position: 'bottom', color: undefined, mode: undefined }],
    ['menu', { duration: 2000, position: 'bottom', color: undefined, mode: undefined }],
    ['top', { duration: 2000, position: 'top', color: undefined, mode: undefined }],
    ['account', { duration: 3000, position: 'top', color: 'dark', mode: 'ios' }],
  ] as const)('the %s toast shows with its settings', async (preset, settings) => {
    await feedback.toast(preset, 'Hello');
    const toast = await until(() => document.querySelector('ion-toast'));
    // Undefined in the table means the preset leaves that option unset; a colour or mode given to
    // `bottom`, for example, would fail here.
    expect({
      duration: toast.duration,
      position: toast.position,
      color: toast.color,
      mode: toast.mode,
    }).toEqual(settings);
  });

  // Duration 0 sets no timeout, so `plain` and `ios` stay until dismissed, while the two `auto`
  // presets close after 3000 ms.
  it.each([
    ['plain', { duration: 0, mode: undefined }],
    ['ios', { duration: 0, mode: 'ios' }],
    ['auto', { duration: 3000, mode: undefined }],
    ['autoIos', { duration: 3000, mode: 'ios' }],
  ] as const)('the %s waiting overlay shows with its settings', async (preset, settings) => {
    const loading = await feedback.overlay(preset);
    const shown = await until(() => document.querySelector('ion-loading'));
    expect({ duration: shown.duration, mode: shown.mode, message: shown.message }).toEqual({
      ...settings,
      message: 'Please wait...',
    });
    await loading.dismiss();
  });

  it('opens a dialog on a component with its inputs and name and resolves with its result', async () => {
    // Not awaited yet: the promise settles only when the dialog closes, so waiting here would hang
    // before the button is clicked.
    const result = feedback.dialog<{ id: number }>(
      TestDialog,
      'test-dialog',
      { name: 'Asha' },
      'Choose',
    );
    const modal = await until(() =>
      document.querySelector<HTMLIonModalElement>('ion-modal.test-dialog'),
    );
    const greeting = await until(() => modal.querySelector('app-test-dialog .greeting'));
    expect(greeting.textContent).toBe('Choose, Asha');
    // `animated` stays true although the provider was given `animated: false`: that setting is
    // Ionic's global config and does not change the modal's own property.
    expect([modal.backdropDismiss, modal.mode, modal.animated]).toEqual([false, 'ios', true]);
    // Announced by its title: Ionic names its inner dialog element with it.
    const named = await until(() => modal.shadowRoot?.querySelector('[role="dialog"]'));
    // The label sits inside the modal's shadow root, which a query on the document does not reach.
    expect(named.getAttribute('aria-label')).toBe('Choose');
    modal.querySelector('button')?.click();
    await expect(result).resolves.toEqual({ id: 7 });
    // The result can arrive before the element has left the document, so the removal is polled
    // for.
    await until(() => !document.querySelector('ion-modal'));
  });
});
