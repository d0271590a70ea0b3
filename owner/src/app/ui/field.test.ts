/*
 * Tests the note under a field through a small host component, looking at what the page holds: the
 * ARIA attributes, the note's text and class, and its place after the field. The host's signals
 * stand for the server's errors and the hint, and each test sets them, ticks and reads the page
 * again. A short table at the end checks how amounts are written out.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { FieldNote } from './field';
import { rupeeText } from './money';

@Component({
  imports: [FormsModule, FieldNote],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    @if (shown()) {
      <label for="name">Name</label>
      <input
        id="name"
        name="name"
        appField
        [limit]="10"
        [fieldError]="error()"
        [hint]="hint()"
        [(ngModel)]="value"
      />
    }
    <input id="price" type="number" appField [fieldError]="priceError()" />
  `,
})
class Host {
  /**
   * Switching this off destroys the name field with its directive, which the removal test needs.
   */
  readonly shown = signal(true);
  readonly error = signal('');
  readonly priceError = signal('');
  readonly hint = signal<string | null>(null);
  value = '';
}

describe('a field with its note', () => {
  // Sets the value before the first render, then waits: ngModel writes it to the input
  // asynchronously, and the field is measured after that. The last tick lets the note render with
  // the measured length.
  async function open(value = '') {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.value = value;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    TestBed.tick();
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector<HTMLInputElement>('#name')!;
    // Finds the note as a screen reader would, through aria-describedby. It takes the last id
    // because a hint's id comes first. It is a function so that each call reads the current page.
    const note = () => {
      const id = input.getAttribute('aria-describedby');
      return id ? el.querySelector(`#${id.split(' ').at(-1)}`) : null;
    };
    return { fixture, el, input, note };
  }

  it('carries the limit, and says nothing until the text comes near it', async () => {
    const { input, note } = await open('Dal');
    expect(input.getAttribute('maxlength')).toBe('10');
    expect(input.hasAttribute('aria-describedby')).toBe(false);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    expect(note()).toBeNull();
  });

  // With a limit of 10 the count starts at 10 × 0.8 = 8 characters, so 7 give no note. The 12
  // characters of the last row can get in because maxlength restrains typing, not values set from
  // code.
  it.each([
    ['7 characters', 'Dal Mak', null],
    ['8 of 10', 'Dal Makh', '8 of 10 characters.'],
    ['10 of 10', 'Dal Makhan', '10 of 10 characters: the most this field takes.'],
    [
      'a text put in beyond the limit',
      'Dal Makhani!',
      '12 of 10 characters: 2 too many. Please shorten it.',
    ],
  ])('counts %s', async (_name, value, text) => {
    const { input, note } = await open(value);
    expect(note()?.textContent ?? null).toBe(text);
    // Exactly 10 characters are still valid; only from 11 on is the field marked.
    expect(input.getAttribute('aria-invalid')).toBe(value.length > 10 ? 'true' : null);
  });

  it('counts as the owner types', async () => {
    const { input, note } = await open();
    input.value = 'Paneer Tik';
    // Setting value from code fires no event, so the test sends the one that typing would.
    input.dispatchEvent(new Event('input'));
    TestBed.tick();
    expect(note()?.textContent).toBe('10 of 10 characters: the most this field takes.');
    expect(note()?.className).toBe('count');
  });

  it("ties the server's error to the field, beside a hint, and lets it go", async () => {
    const { fixture, input, note } = await open('Dal');
    fixture.componentInstance.hint.set('name-hint');
    fixture.componentInstance.error.set('Please enter the item name.');
    TestBed.tick();
    // "Dal" has 3 characters, too few for a count, so the mark and the note here come from the
    // error alone.
    expect(input.getAttribute('aria-invalid')).toBe('true');
    const [hint, noteId] = input.getAttribute('aria-describedby')!.split(' ');
    expect(hint).toBe('name-hint');
    expect(note()?.id).toBe(noteId);
    expect(note()?.textContent).toBe('Please enter the item name.');
    expect(note()?.className).toBe('error');
    // The note follows its field in the page.
    expect(input.nextElementSibling).toBe(note());

    fixture.componentInstance.error.set('');
    TestBed.tick();
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    // With the error gone and 3 characters below the count's start, only the hint is left to
    // describe the field.
    expect(input.getAttribute('aria-describedby')).toBe('name-hint');
  });

  it('marks a field without a limit only by its error', async () => {
    const { fixture, el } = await open();
    const price = el.querySelector<HTMLInputElement>('#price')!;
    expect(price.hasAttribute('maxlength')).toBe(false);
    fixture.componentInstance.priceError.set('Price must be above 0.');
    TestBed.tick();
    expect(price.getAttribute('aria-invalid')).toBe('true');
    // This field has no hint, so the attribute holds a single id and can go into the selector
    // whole.
    expect(el.querySelector(`#${price.getAttribute('aria-describedby')}`)?.textContent).toBe(
      'Price must be above 0.',
    );
  });

  it('takes its note away with it', async () => {
    const { fixture, el } = await open('Dal Makh');
    // Two fields, two notes: the price field's paragraph is on the page too, though hidden while
    // it has no text.
    expect(el.querySelectorAll('p').length).toBe(2);
    fixture.componentInstance.shown.set(false);
    TestBed.tick();
    // The one left belongs to the price field; the name field's note was inserted beside its input
    // by hand, so its directive has to remove it.
    expect(el.querySelectorAll('p').length).toBe(1);
  });
});

// Amounts keep two decimals, even for whole rupees, and large ones get no thousands separator.
describe('amounts in the console', () => {
  it.each([
    [259.5, '259.50'],
    [120, '120.00'],
    [19.99, '19.99'],
    [0, '0.00'],
    [100000, '100000.00'],
  ])('%s rupees reads %s', (rupees, text) => {
    expect(rupeeText(rupees)).toBe(text);
  });
});
