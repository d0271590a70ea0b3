import { openScreen, textOf } from '../ui/screen-harness';
import { LIST_ICONS, ListPage, buildRows } from './list.page';

describe('ListPage', () => {
  it('shows ten numbered rows, each with one of the ten icons', async () => {
    const { el, settle } = await openScreen(ListPage);
    // The icons take their names once Ionic has drawn them.
    await settle();
    expect(textOf(el.querySelector('ion-title'))).toBe('List');
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => textOf(r.querySelector('ion-label')))).toEqual(
      Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`),
    );
    expect(rows.map((r) => textOf(r.querySelector('ion-note')))).toEqual(
      Array.from({ length: 10 }, (_, i) => `This is item #${i + 1}`),
    );
    for (const row of rows) {
      expect(LIST_ICONS).toContain(row.querySelector('ion-icon')?.getAttribute('name'));
    }
  });

  it('draws every icon with the same chance, the first and last included', () => {
    const spread = [0.05, 0.15, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.95];
    let n = 0;
    expect(buildRows(LIST_ICONS, () => spread[n++]).map((r) => r.icon)).toEqual([...LIST_ICONS]);
    expect(LIST_ICONS).toHaveLength(10);
    expect(buildRows(LIST_ICONS, () => 0)[0].icon).toBe('flask');
    expect(buildRows(LIST_ICONS, () => 0.1)[0].icon).toBe('wifi');
    expect(buildRows(LIST_ICONS, () => 0.99999)[0].icon).toBe('build');
  });
});
