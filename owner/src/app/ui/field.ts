import {
  afterRenderEffect,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  Renderer2,
  signal,
} from '@angular/core';
import { NgControl } from '@angular/forms';

let notes = 0;

/** From this share of the limit on, the field says how many characters it holds. */
const COUNT_FROM = 0.8;

/**
 * A field's note under it: its error, or near its length limit a count of its characters. The
 * field carries the limit (maxlength), says it is invalid while it has an error, and names the
 * note as its description, so a screen reader reads the error with the field.
 *
 * `<input appField [limit]="120" [fieldError]="err('name')" />`
 */
@Directive({
  selector: 'input[appField], textarea[appField], select[appField]',
  host: {
    '[attr.maxlength]': 'limit()',
    '[attr.aria-invalid]': 'fieldError() || over() ? true : null',
    '[attr.aria-describedby]': 'describedBy()',
    '(input)': 'measure()',
  },
})
export class FieldNote {
  private readonly host = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly control = inject(NgControl, { optional: true, self: true });
  /** The most characters the field takes; null: no limit (numbers, choices). */
  readonly limit = input<number | null>(null);
  readonly fieldError = input<string | null | undefined>('');
  /** Ids of other descriptions of the field (a hint). */
  readonly hint = input<string | null>(null);
  readonly noteId = `note-${++notes}`;
  private readonly length = signal(0);

  readonly over = computed(() => {
    const max = this.limit();
    return max !== null && this.length() > max;
  });

  readonly note = computed(() => {
    const error = this.fieldError();
    if (error) return error;
    const max = this.limit();
    const n = this.length();
    if (max === null || n < max * COUNT_FROM) return '';
    if (n > max) return `${n} of ${max} characters: ${n - max} too many. Please shorten it.`;
    return n === max
      ? `${n} of ${max} characters: the most this field takes.`
      : `${n} of ${max} characters.`;
  });
  readonly describedBy = computed(
    () => [this.hint(), this.note() ? this.noteId : null].filter(Boolean).join(' ') || null,
  );

  constructor() {
    const renderer = inject(Renderer2);
    const p: HTMLElement = renderer.createElement('p');
    renderer.setAttribute(p, 'id', this.noteId);
    inject(DestroyRef).onDestroy(() => p.remove());
    // After rendering, when the field is in the page (a field at the root of a block joins it
    // only then), its note follows it.
    afterRenderEffect(() => {
      const parent = this.host.parentNode;
      if (parent && p.previousSibling !== this.host)
        renderer.insertBefore(parent, p, this.host.nextSibling);
      const text = this.note();
      p.textContent = text;
      p.className = this.fieldError() || this.over() ? 'error' : 'count';
      p.hidden = text === '';
    });
    const changes = this.control?.valueChanges?.subscribe(() =>
      queueMicrotask(() => this.measure()),
    );
    if (changes) inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  measure() {
    this.length.set(this.host.value?.length ?? 0);
  }
}
