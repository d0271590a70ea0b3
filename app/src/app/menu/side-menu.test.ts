import { vi } from 'vitest';
import { Settings } from '../server/records';
import { openScreen, textOf } from '../ui/screen-harness';
import { SideMenu, socialLinks } from './side-menu';

/** The menu as it is once opened: its rows are drawn when it first starts to open. */
async function render(admin: Settings | null) {
  const { el, fixture } = await openScreen(SideMenu, {}, [], {
    beforeRender: (f) => f.componentRef.setInput('admin', admin),
  });
  el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
  fixture.detectChanges();
  await fixture.whenStable();
  return el;
}

describe('SideMenu', () => {
  it('draws its rows one per idle moment, then the social footer', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (done: () => void) => idle.push(done));
    try {
      const { el, fixture } = await openScreen(SideMenu, {}, [], {
        beforeRender: (f) => f.componentRef.setInput('admin', { fb: 'https://fb.test/shop' }),
      });
      const counts: number[] = [];
      while (idle.length) {
        idle.shift()!();
        await Promise.resolve();
        fixture.detectChanges();
        counts.push(el.querySelectorAll('ion-item').length);
        if (counts.length < 8) expect(el.querySelector('ion-footer')).toBeNull();
      }
      expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(el.querySelector('ion-footer a')?.getAttribute('href')).toBe('https://fb.test/shop');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [
      'it opens',
      (el: HTMLElement) =>
        el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen')),
    ],
    [
      'it shows beside the screen',
      () =>
        document.dispatchEvent(
          new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } }),
        ),
    ],
  ])('draws every row at once when %s', async (_when, trigger) => {
    const { el, fixture } = await openScreen(SideMenu);
    trigger(el);
    fixture.detectChanges();
    expect(el.querySelectorAll('ion-item').length).toBe(8);
  });

  it('lists the main entries and the information pages under their headers', async () => {
    const el = await render(null);
    expect([...el.querySelectorAll('ion-list-header')].map(textOf)).toEqual([
      'Menu',
      'Information',
    ]);
    expect([...el.querySelectorAll('ion-item ion-label')].map(textOf)).toEqual([
      'Home',
      'Change City',
      'Account',
      'My Orders',
      'About Us',
      'How it Works',
      "Faq's",
      'Contact Us',
    ]);
  });

  it('shows no social footer without admin', async () => {
    expect((await render(null)).querySelector('ion-footer')).toBeNull();
  });

  it('shows only the Facebook column when only fb is set', async () => {
    const el = await render({ fb: 'https://fb.test/shop', insta: '', youtube: '' });
    const links = [...el.querySelectorAll('ion-footer a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://fb.test/shop']);
    expect(links[0].getAttribute('target')).toBe('_blank');
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[0].querySelector('img')?.getAttribute('width')).toBe('30');
  });

  it('orders the columns Facebook, Instagram, YouTube', () => {
    expect(socialLinks({ youtube: 'y', fb: 'f', insta: 'i' }).map((l) => l.name)).toEqual([
      'Facebook',
      'Instagram',
      'YouTube',
    ]);
  });

  it('tells the shell where a row leads', async () => {
    const seen: string[] = [];
    const { el, fixture } = await openScreen(SideMenu, {}, [], {
      beforeRender: (f) => f.componentInstance.navigate.subscribe((url) => seen.push(url)),
    });
    el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
    fixture.detectChanges();
    const items = el.querySelectorAll('ion-item');
    (items[1] as HTMLElement).click();
    (items[7] as HTMLElement).click();
    expect(seen).toEqual(['/city', '/contact']);
  });
});
