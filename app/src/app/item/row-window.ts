import {
  Directive,
  ElementRef,
  Injectable,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';

/** How far beyond the visible part of the list a row is built: one screen above and below. */
export const ROW_MARGIN = '100% 0px';
/** The part of the observed area (the screen and its margins) that the customer sees. */
const SEEN_PART = 1 / 3;
/** Rows built per frame at most, so that a fling never builds a long frame's worth at once. */
export const ROWS_PER_FRAME = 1;
/** Rows released per frame at most: taking a row down costs work too. */
export const RELEASES_PER_FRAME = 2;
/** Rows gone far that may wait while rows are built; past this many, a frame takes rows down. */
export const LEAVING_LIMIT = 4;
/**
 * A list moving faster than this (px per ms) is being flung: its rows wait as they are until it
 * slows down. A row flies past in a fraction of a second, and each one built or taken down would
 * cost that frame the layout and paint of the whole list.
 */
export const FLUNG_SPEED = 2;
/** How long the scroll speed is measured over (ms). */
const SPEED_SPAN = 100;

const hasFrames = () => typeof requestAnimationFrame === 'function';

/** The next frame; without frames (no display), the next task, with no pacing. */
function nextFrame(run: () => void): void {
  if (hasFrames()) requestAnimationFrame(run);
  else setTimeout(run);
}

/**
 * Keeps the full content of a long list's rows only around what the customer sees: a row is
 * built as it comes within one screen of the visible part and released again once it is
 * further away, so that the pictures, controls and views of the rest of the menu take neither
 * memory nor work. Rows are built a few per frame, nearest to the scroll position in the order
 * the browser reports them; a released row keeps the height it had, so the list never jumps.
 * While the list is flung, rows are neither built nor taken down: the frames of a fling then cost
 * the page next to nothing, and the rows in view are built as soon as it slows down.
 *
 * Where the browser cannot tell what is in view, every row is built.
 */
@Injectable()
export class RowWindow implements OnDestroy {
  private observer?: IntersectionObserver;
  private readonly rows = new Map<Element, NearRow>();
  private readonly queue = new Set<NearRow>();
  /** Rows gone far, with the height they had, to be taken down. */
  private readonly leaving = new Map<NearRow, number>();
  private scheduled = false;
  private root: Element | null | undefined;
  /** Rows still to be built as soon as they are added. */
  private eager = 0;
  /** The scroller's latest positions, to tell a fling: [time, top] pairs, oldest first. */
  private moves: [number, number][] = [];
  private stopListening?: () => void;
  /** The list is being flung; once it slows, the rows then waiting are built first. */
  private flying = false;
  /** Rows still to be built first since the list came to rest after a fling. */
  private landing = 0;

  constructor() {
    // Against the page until the list's own scroller is known: rows show either way.
    this.setRoot(null);
  }

  /** The list's scrolling element: rows are measured against it from now on. */
  setRoot(root: Element | null): void {
    if (this.root === root) return;
    this.root = root;
    this.observer?.disconnect();
    this.observer = undefined;
    this.listenForFlings(root);
    if (typeof IntersectionObserver !== 'function') {
      for (const row of this.rows.values()) row.near.set(true);
      return;
    }
    this.observer = new IntersectionObserver((entries) => this.seen(entries), {
      root,
      rootMargin: ROW_MARGIN,
    });
    for (const el of this.rows.keys()) this.observer!.observe(el);
  }

  /**
   * The next `count` rows added are built at once, in the list's own first rendering: the top rows
   * of a list just opened are on the screen in its first frame, and the browser reports where they
   * are only after that frame, too late for the screen that is coming in. Rows built so that turn
   * out to be far away are taken down as any other.
   */
  buildFirst(count: number): void {
    this.eager = count;
  }

  add(row: NearRow): void {
    this.rows.set(row.el, row);
    if (this.eager > 0) {
      this.eager--;
      row.near.set(true);
    }
    if (this.observer) this.observer.observe(row.el);
    else row.near.set(true);
  }

  remove(row: NearRow): void {
    this.rows.delete(row.el);
    this.queue.delete(row);
    this.leaving.delete(row);
    this.observer?.unobserve(row.el);
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const row = this.rows.get(entry.target);
      if (!row) continue;
      if (entry.isIntersecting) {
        this.leaving.delete(row);
        if (row.near()) continue;
        // A row already on the screen (after a jump, or at the start) is built at once, so that
        // nothing the customer is about to tap moves; the margin is there so that the others get
        // built a frame at a time before they show.
        if (onScreen(entry)) row.build();
        else this.queue.add(row);
      } else {
        this.queue.delete(row);
        if (row.near()) this.leaving.set(row, entry.boundingClientRect?.height ?? 0);
      }
    }
    this.schedule();
  }

  private listenForFlings(root: Element | null): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.moves = [];
    if (!root) return;
    const moved = () => {
      const now = performance.now();
      this.moves.push([now, root.scrollTop]);
      while (this.moves.length > 2 && now - this.moves[0][0] > SPEED_SPAN) this.moves.shift();
    };
    root.addEventListener('scroll', moved, { passive: true });
    this.stopListening = () => root.removeEventListener('scroll', moved);
  }

  /** Whether the list moved faster than a fling's speed over the last moment. */
  private flung(): boolean {
    const last = this.moves.at(-1);
    const first = this.moves[0];
    if (!last || !first || last === first) return false;
    const now = performance.now();
    // No scroll event for a while: the list rests.
    if (now - last[0] > SPEED_SPAN) return false;
    return Math.abs(last[1] - first[1]) / Math.max(now - first[0], 1) > FLUNG_SPEED;
  }

  private schedule(): void {
    if (this.scheduled || (this.queue.size === 0 && this.leaving.size === 0)) return;
    this.scheduled = true;
    nextFrame(() => this.buildSome());
  }

  /**
   * One kind of work per frame: a row built, or rows taken down. Both in one frame add up to a long
   * one, so rows gone far wait while rows are being built, unless many of them do.
   */
  private buildSome(): void {
    this.scheduled = false;
    const paced = hasFrames();
    if (paced && this.flung()) {
      // Looked at again next frame: nothing is built or taken down while the list flies.
      this.flying = true;
      this.schedule();
      return;
    }
    // Where a fling ends, the rows the customer now looks at come first: the rows it left behind
    // are no more than were built before it, and wait until those are built.
    if (this.flying) {
      this.flying = false;
      this.landing = this.queue.size;
    }
    const takeDown =
      this.leaving.size > 0 &&
      (!paced ||
        this.queue.size === 0 ||
        (this.landing === 0 && this.leaving.size >= LEAVING_LIMIT));
    if (!takeDown || !paced) {
      let built = 0;
      for (const row of this.queue) {
        if (paced && built === ROWS_PER_FRAME) break;
        this.queue.delete(row);
        row.build();
        built++;
        if (this.landing > 0) this.landing--;
      }
    }
    if (takeDown) {
      let released = 0;
      for (const [row, height] of this.leaving) {
        if (paced && released === RELEASES_PER_FRAME) break;
        this.leaving.delete(row);
        row.release(height);
        released++;
      }
    }
    this.schedule();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
    this.observer?.disconnect();
    this.queue.clear();
    this.leaving.clear();
    this.rows.clear();
  }
}

/** Whether the row is in the seen part of the observed area, the margins taken off. */
function onScreen(entry: IntersectionObserverEntry): boolean {
  const area = entry.rootBounds;
  const row = entry.boundingClientRect;
  if (!area || !row) return false;
  const seenTop = area.top + area.height * SEEN_PART;
  const seenBottom = seenTop + area.height * SEEN_PART;
  return row.bottom > seenTop && row.top < seenBottom;
}

/**
 * A row of a `RowWindow`: `near()` says whether its full content is wanted. While it is not,
 * the row holds the height its content last had.
 */
@Directive({
  selector: '[appNearRow]',
  exportAs: 'nearRow',
})
export class NearRow implements OnInit, OnDestroy {
  readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly window = inject(RowWindow);
  readonly near = signal(false);

  ngOnInit(): void {
    this.window.add(this);
  }

  build(): void {
    this.el.style.minHeight = '';
    this.near.set(true);
  }

  release(height: number): void {
    if (height > 0) this.el.style.minHeight = `${height}px`;
    this.near.set(false);
  }

  ngOnDestroy(): void {
    this.window.remove(this);
  }
}
