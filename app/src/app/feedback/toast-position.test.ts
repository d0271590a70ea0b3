/*
 * Checks which toast presets `Feedback` ties to a tab bar at the bottom edge. A fake
 * ToastController records the options of each toast, and the assertions read those instead of a
 * drawn toast.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Feedback, ToastPreset, preloadOverlays } from './feedback.service';

describe('toasts of the screens', () => {
  let created: Record<string, unknown>[];
  let footer: HTMLElement;

  beforeEach(async () => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              created.push(options);
              return { present: async () => undefined, onDidDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
    // Fetches the controller's code here, so a test's own toast does not wait for the dynamic
    // import.
    await preloadOverlays(['toast']);
    // A tab bar along the bottom edge of the screen.
    footer = document.createElement('ion-footer');
    // Measured from innerHeight because `Feedback` calls `toastAnchor` without arguments, which
    // then takes the window's height.
    footer.getBoundingClientRect = () =>
      ({ top: innerHeight - 56, bottom: innerHeight, width: 390, height: 56 }) as DOMRect;
    const outlet = document.createElement('ion-router-outlet');
    outlet.append(footer);
    document.body.append(outlet);
  });

  afterEach(() => {
    document.body.innerHTML = '';
    TestBed.resetTestingModule();
  });

  // The `menu` preset names no position and still rises, since only the position 'top' is left
  // out.
  it.each<[ToastPreset, boolean]>([
    ['bottom', true],
    ['menu', true],
    ['top', false],
    ['account', false],
  ])('a %s toast rises above the tab bar: %s', async (preset, risen) => {
    await TestBed.inject(Feedback).toast(preset, 'Hello');
    expect(created).toHaveLength(1);
    expect(created[0]!['message']).toBe('Hello');
    expect(created[0]!['positionAnchor']).toBe(risen ? footer : undefined);
  });

  it('with nothing at the bottom, a toast keeps its place', async () => {
    footer.remove();
    await TestBed.inject(Feedback).toast('bottom', 'Hello');
    // Comparing the whole object shows that no anchor is passed once the footer is gone.
    expect(created[0]).toEqual({ message: 'Hello', duration: 2000, position: 'bottom' });
  });
});
