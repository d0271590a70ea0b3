/*
 * Checks the diet mark in three steps: reading one nonveg value, collecting such values from a
 * nested store record, and drawing the element. The last goes through a host component whose
 * signal feeds the mark, so one test can take it through each diet in turn.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { VegMark, dietOf, nonvegByItem } from './veg-mark.component';

describe('dietOf', () => {
  it.each<[unknown, ReturnType<typeof dietOf>]>([
    [0, 'veg'],
    ['0', 'veg'],
    [1, 'nonveg'],
    ['1', 'nonveg'],
    [2, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['veg', null],
  ])('%j is %j', (nonveg, diet) => {
    // Numbers and their text read alike, but the empty string and null must not pass for 0, which
    // Number() would make of both.
    expect(dietOf(nonveg)).toBe(diet);
  });
});

describe('nonvegByItem', () => {
  it("collects every listed item's mark by id, leaving out unknown marks", () => {
    const store = {
      items: [
        {
          items: [
            { id: 5, nonveg: 0 },
            { id: '6', nonveg: '1' },
            { id: 7, nonveg: 2 },
          ],
        },
        { items: 'not a list' },
        { items: [{ id: 8, nonveg: 1 }, null, { nonveg: 0 }] },
      ],
    };
    // Ids become text keys (5 is '5') while marks keep the form they came in. Item 7 drops out
    // because 2 is no known mark, and the last entry because it has no id; the null entry and the
    // group whose items is text are skipped.
    expect([...nonvegByItem(store)]).toEqual([
      ['5', 0],
      ['6', '1'],
      ['8', 1],
    ]);
  });

  it.each([null, 'text', {}, { items: 3 }])('knows nothing of %j', (store) => {
    expect(nonvegByItem(store).size).toBe(0);
  });
});

@Component({
  imports: [VegMark],
  template: `<app-veg-mark [nonveg]="nonveg()" />`,
})
class Host {
  readonly nonveg = signal<unknown>(0);
}

describe('VegMark', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('is an image named by its diet: a dot for vegetarian, a triangle for the rest', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // Looked up again on each call, so look() reads the page as the latest detectChanges left it.
    const mark = () => fixture.nativeElement.querySelector('app-veg-mark') as HTMLElement;
    const look = () => ({
      role: mark().getAttribute('role'),
      name: mark().getAttribute('aria-label'),
      className: mark().className,
      dot: !!mark().querySelector('svg circle'),
      triangle: !!mark().querySelector('svg path'),
    });
    expect(look()).toEqual({
      role: 'img',
      name: 'Vegetarian',
      className: 'veg',
      dot: true,
      triangle: false,
    });

    fixture.componentInstance.nonveg.set('1');
    fixture.detectChanges();
    expect(look()).toEqual({
      role: 'img',
      name: 'Non-vegetarian',
      className: 'nonveg',
      dot: false,
      triangle: true,
    });

    fixture.componentInstance.nonveg.set(undefined);
    fixture.detectChanges();
    // Without a diet the host element stays in the page but loses its picture, role, label and
    // class.
    expect(look()).toEqual({ role: null, name: null, className: '', dot: false, triangle: false });
  });
});
