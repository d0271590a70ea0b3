import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { sameId } from '../server/values';

export type Diet = 'veg' | 'nonveg';

/** What an item's `nonveg` says: 0 vegetarian, 1 not; anything else says nothing. */
export function dietOf(nonveg: unknown): Diet | null {
  if (sameId(nonveg, 0)) return 'veg';
  if (sameId(nonveg, 1)) return 'nonveg';
  return null;
}

/**
 * The `nonveg` of every item of a store record, by item id: what a screen whose own records
 * leave it out (the cart's lines) knows of an item from the menu it was put in from.
 */
export function nonvegByItem(store: unknown): Map<string, unknown> {
  const known = new Map<string, unknown>();
  const groups = (store as { items?: unknown } | null)?.items;
  for (const group of Array.isArray(groups) ? groups : []) {
    const items = (group as { items?: unknown } | null)?.items;
    for (const item of Array.isArray(items) ? items : []) {
      const { id, nonveg } = (item ?? {}) as { id?: unknown; nonveg?: unknown };
      if (id !== undefined && id !== null && dietOf(nonveg)) known.set(String(id), nonveg);
    }
  }
  return known;
}

const NAMES: Record<Diet, string> = { veg: 'Vegetarian', nonveg: 'Non-vegetarian' };

/**
 * The food mark customers look for beside a dish: a green square with a dot for vegetarian, a
 * brown square with a triangle for the rest. Draws nothing when the diet is not known.
 */
@Component({
  selector: 'app-veg-mark',
  host: {
    '[class.veg]': 'diet() === "veg"',
    '[class.nonveg]': 'diet() === "nonveg"',
    '[attr.role]': 'diet() ? "img" : null',
    '[attr.aria-label]': 'name()',
  },
  template: `
    @if (diet(); as d) {
      <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false">
        <rect x="1" y="1" width="14" height="14" rx="2" />
        @if (d === 'veg') {
          <circle cx="8" cy="8" r="3.5" />
        } @else {
          <path d="M8 3.8 12.3 11.6H3.7Z" />
        }
      </svg>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
      width: 1em;
      height: 1em;
      vertical-align: -0.125em;
    }
    :host(:not(.veg):not(.nonveg)) {
      display: none;
    }
    :host(.veg) {
      color: #0a7d28;
    }
    :host(.nonveg) {
      color: #8b2d14;
    }
    svg {
      width: 100%;
      height: 100%;
    }
    rect {
      fill: #fff;
      stroke: currentColor;
      stroke-width: 1.6;
    }
    circle,
    path {
      fill: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VegMark {
  /** The item's `nonveg` (0 or 1, as a number or text). */
  readonly nonveg = input<unknown>();
  readonly diet = computed(() => dietOf(this.nonveg()));
  protected readonly name = computed(() => {
    const d = this.diet();
    return d ? NAMES[d] : null;
  });
}
