import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';

/**
 * An item's pictures as a swipe-only strip with a page indicator. A native scroll-snap strip
 * costs next to nothing per row, which matters on menus of hundreds of items. Only the first
 * picture loads with the row; the others wait until the customer touches the strip.
 */
@Component({
  selector: 'app-item-pictures',
  template: `
    <div class="strip" (scroll)="onScroll($event)" (pointerdown)="wantAll.set(true)">
      @for (src of pictures(); track $index) {
        <!-- Named by itself: a picture that has not loaded yet leaves the button empty. -->
        <button
          type="button"
          class="slide"
          [attr.aria-label]="pictureName($index)"
          (click)="open.emit()"
        >
          @if ($index === 0 || wantAll()) {
            <img [src]="src" alt="" loading="lazy" decoding="async" />
          }
        </button>
      }
    </div>
    @if (pictures().length > 1) {
      <div class="dots" aria-hidden="true">
        @for (src of pictures(); track $index) {
          <span class="dot" [class.active]="$index === active()"></span>
        }
      </div>
    }
  `,
  styleUrl: 'item-pictures.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemPictures {
  readonly first = input.required<string>();
  readonly more = input<{ img: string }[] | null | undefined>([]);
  readonly label = input<string | number>('');
  /** A tap on any picture. */
  readonly open = output<void>();

  protected readonly pictures = computed(() => {
    const more = Array.isArray(this.more()) ? (this.more() as { img: string }[]) : [];
    return [this.first(), ...more.map((p) => p?.img)].filter(
      (src): src is string => typeof src === 'string' && src !== '',
    );
  });
  protected readonly active = signal(0);
  protected readonly wantAll = signal(false);

  protected pictureName(index: number): string {
    const count = this.pictures().length;
    return count > 1 ? `${this.label()}, picture ${index + 1} of ${count}` : String(this.label());
  }

  protected onScroll(event: Event): void {
    this.wantAll.set(true);
    const strip = event.target as HTMLElement;
    if (strip.clientWidth > 0) this.active.set(Math.round(strip.scrollLeft / strip.clientWidth));
  }
}
