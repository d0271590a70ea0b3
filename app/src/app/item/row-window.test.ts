import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLUNG_SPEED, NearRow, ROW_MARGIN, RowWindow } from './row-window';

@Component({
  selector: 'app-rows-host',
  template: `
    @for (n of rows(); track n) {
      <div class="row" appNearRow #row="nearRow">
        @if (row.near()) {
          <span class="built">{{ n }}</span>
        }
      </div>
    }
  `,
  imports: [NearRow],
  providers: [RowWindow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class RowsHost {
  readonly rows = signal([1, 2, 3, 4, 5]);
}

/** An observer the test reports to by hand. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.disconnected = true;
    this.watched.clear();
  }
  report(rows: [Element, boolean, number?][]): void {
    this.callback(
      rows.map(
        ([target, isIntersecting, height = 0]) =>
          ({
            target,
            isIntersecting,
            boundingClientRect: { height },
          }) as unknown as IntersectionObserverEntry,
      ),
      this as unknown as IntersectionObserver,
    );
  }
}

let frames: (() => void)[] = [];

function open() {
  const fixture = TestBed.createComponent(RowsHost);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(el.querySelectorAll<HTMLElement>('.row'));
  const built = () => Array.from(el.querySelectorAll('.built')).map((b) => b.textContent);
  const frame = () => {
    const due = frames;
    frames = [];
    due.forEach((run) => run());
    fixture.detectChanges();
  };
  const observer = () => FakeObserver.made.at(-1)!;
  const window = fixture.debugElement.injector.get(RowWindow);
  return { fixture, rows, built, frame, observer, window };
}

describe('RowWindow', () => {
  beforeEach(() => {
    FakeObserver.made = [];
    frames = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('builds the rows reported near one per frame, in the order reported', () => {
    const { rows, built, frame, observer } = open();
    expect(observer().watched.size).toBe(5);
    expect(built()).toEqual([]);
    const [a, b, c] = rows();
    observer().report([
      [c, true],
      [a, true],
      [b, true],
    ]);
    expect(built()).toEqual([]);
    frame();
    expect(built()).toEqual(['3']);
    frame();
    expect(built()).toEqual(['1', '3']);
    frame();
    expect(built()).toEqual(['1', '2', '3']);
    frame();
    // The other rows were never reported near.
    expect(built()).toEqual(['1', '2', '3']);
  });

  it('builds the rows already on the screen at once, and the ones in the margin after', () => {
    const { fixture, rows, built, frame, observer } = open();
    const [a, b, c] = rows();
    // A screen of 800 px with one screen of margin above and below.
    const rootBounds = { top: -800, bottom: 1600, height: 2400 };
    const at = (target: Element, top: number) =>
      ({
        target,
        isIntersecting: true,
        rootBounds,
        boundingClientRect: { top, bottom: top + 300, height: 300 },
      }) as unknown as IntersectionObserverEntry;
    observer().callback(
      [at(a, -350), at(b, 700), at(c, 900)],
      observer() as unknown as IntersectionObserver,
    );
    fixture.detectChanges();
    expect(built()).toEqual(['2']);
    frame();
    expect(built()).toEqual(['1', '2']);
    frame();
    expect(built()).toEqual(['1', '2', '3']);
  });

  it('takes rows down two per frame', () => {
    const { rows, built, frame, observer } = open();
    const [a, b, c] = rows();
    observer().report([
      [a, true],
      [b, true],
      [c, true],
    ]);
    frame();
    frame();
    frame();
    observer().report([
      [a, false, 300],
      [b, false, 310],
      [c, false, 320],
    ]);
    frame();
    expect(built()).toEqual(['3']);
    frame();
    expect(built()).toEqual([]);
    expect([a, b, c].map((r) => r.style.minHeight)).toEqual(['300px', '310px', '320px']);
  });

  it('keeps a row that comes back before it was taken down', () => {
    const { rows, built, frame, observer } = open();
    const [a] = rows();
    observer().report([[a, true]]);
    frame();
    observer().report([[a, false, 300]]);
    observer().report([[a, true]]);
    frame();
    expect(built()).toEqual(['1']);
    expect(a.style.minHeight).toBe('');
  });

  it('releases a row that moved away, holding its height, and builds it again when back', () => {
    const { rows, built, frame, observer } = open();
    const [a, b] = rows();
    observer().report([
      [a, true],
      [b, true],
    ]);
    frame();
    observer().report([[a, false, 412.5]]);
    frame();
    // That frame built the second row; the next takes the first down.
    frame();
    expect(built()).toEqual(['2']);
    expect(a.style.minHeight).toBe('412.5px');
    observer().report([[a, true]]);
    frame();
    expect(built()).toEqual(['1', '2']);
    expect(a.style.minHeight).toBe('');
  });

  it('takes no row down in a frame that builds one, unless many wait to be taken down', () => {
    const { rows, built, frame, observer } = open();
    const [a, b, c, d, e] = rows();
    observer().report([
      [a, true],
      [b, true],
    ]);
    frame();
    frame();
    observer().report([
      [a, false, 300],
      [c, true],
      [d, true],
      [e, true],
    ]);
    frame();
    expect(built()).toEqual(['1', '2', '3']);
    frame();
    expect(built()).toEqual(['1', '2', '3', '4']);
    observer().report([
      [b, false, 300],
      [c, false, 300],
      [d, false, 300],
    ]);
    // Four wait: this frame takes two down and builds nothing.
    frame();
    expect(built()).toEqual(['3', '4']);
    frame();
    expect(built()).toEqual(['3', '4', '5']);
    frame();
    expect(built()).toEqual(['5']);
  });

  it('never builds a row that left again before its frame came', () => {
    const { rows, built, frame, observer } = open();
    const [a, b] = rows();
    observer().report([
      [a, true],
      [b, true],
    ]);
    observer().report([[a, false, 300]]);
    frame();
    expect(built()).toEqual(['2']);
    // It was never built, so it keeps no height of its own.
    expect(a.style.minHeight).toBe('');
  });

  it('measures against the list scroller once it is known, one screen beyond each side', () => {
    const { rows, window, observer } = open();
    const first = observer();
    expect(first.options).toEqual({ root: null, rootMargin: ROW_MARGIN });
    const scroller = document.createElement('div');
    window.setRoot(scroller);
    expect(first.disconnected).toBe(true);
    expect(observer()).not.toBe(first);
    expect(observer().options).toEqual({ root: scroller, rootMargin: '100% 0px' });
    expect([...observer().watched]).toEqual(rows());
  });

  it('forgets the rows that are gone', () => {
    const { fixture, rows, observer } = open();
    const gone = rows().slice(2);
    fixture.componentInstance.rows.set([1, 2]);
    fixture.detectChanges();
    expect(gone.some((r) => observer().watched.has(r))).toBe(false);
    expect(observer().watched.size).toBe(2);
  });

  it('builds the first rows asked for with the list itself, and takes them down when far', () => {
    const fixture = TestBed.createComponent(RowsHost);
    fixture.debugElement.injector.get(RowWindow).buildFirst(2);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const built = () => Array.from(el.querySelectorAll('.built')).map((b) => b.textContent);
    // Built in the list's first rendering, before the browser has reported anything.
    expect(built()).toEqual(['1', '2']);
    const observer = FakeObserver.made.at(-1)!;
    const [a, b, c] = Array.from(el.querySelectorAll('.row'));
    observer.report([
      [a, true],
      [b, false, 300],
      [c, true],
    ]);
    frames.splice(0).forEach((run) => run());
    fixture.detectChanges();
    expect(built()).toEqual(['1', '2', '3']);
    frames.splice(0).forEach((run) => run());
    fixture.detectChanges();
    expect(built()).toEqual(['1', '3']);
    // Rows added later wait for the browser's report as before.
    fixture.componentInstance.rows.set([1, 2, 3, 4, 5, 6]);
    fixture.detectChanges();
    expect(built()).toEqual(['1', '3']);
  });

  describe('while the list is flung', () => {
    let now = 0;
    let top = 0;
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'scrollTop', { get: () => top });
    /** The list moves to `to` at `at` ms. */
    const scrollTo = (at: number, to: number) => {
      now = at;
      top = to;
      scroller.dispatchEvent(new Event('scroll'));
    };

    beforeEach(() => {
      now = 1000;
      top = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => now);
    });
    afterEach(() => vi.restoreAllMocks());

    it('builds and takes down nothing until it slows, then goes on', () => {
      const { rows, built, frame, observer, window } = open();
      window.setRoot(scroller);
      const [a, b, c] = rows();
      observer().report([[a, true]]);
      frame();
      expect(built()).toEqual(['1']);
      // Three screens in a quarter of a second.
      scrollTo(1000, 0);
      scrollTo(1100, 1200);
      scrollTo(1250, 2400);
      observer().report([
        [a, false, 300],
        [b, true],
        [c, true],
      ]);
      frame();
      frame();
      expect(built()).toEqual(['1']);
      // Still moving at more than the fling speed.
      scrollTo(1300, 2400 + 60 * (FLUNG_SPEED + 1));
      frame();
      expect(built()).toEqual(['1']);
      // No scroll for a moment: the list rests, and the waiting rows are built one a frame.
      now = 1500;
      frame();
      expect(built()).toEqual(['1', '2']);
      frame();
      expect(built()).toEqual(['1', '2', '3']);
      frame();
      expect(built()).toEqual(['2', '3']);
      expect(a.style.minHeight).toBe('300px');
    });

    it('builds the rows where it comes to rest before taking down the ones it left', () => {
      const { rows, built, frame, observer, window } = open();
      window.setRoot(scroller);
      const [a, b, c, d, e] = rows();
      observer().report([
        [a, true],
        [b, true],
        [c, true],
        [d, true],
      ]);
      for (let n = 0; n < 4; n++) frame();
      expect(built()).toEqual(['1', '2', '3', '4']);
      scrollTo(1000, 0);
      scrollTo(1100, 3000);
      observer().report([
        [a, false, 300],
        [b, false, 300],
        [c, false, 300],
        [d, false, 300],
        [e, true],
      ]);
      frame();
      expect(built()).toEqual(['1', '2', '3', '4']);
      now = 1300;
      // Four rows wait to be taken down, which would otherwise come first.
      frame();
      expect(built()).toEqual(['1', '2', '3', '4', '5']);
      frame();
      expect(built()).toEqual(['3', '4', '5']);
      frame();
      expect(built()).toEqual(['5']);
    });

    it('builds as it goes while the list is scrolled at reading speed', () => {
      const { rows, built, frame, observer, window } = open();
      window.setRoot(scroller);
      const [a, b] = rows();
      scrollTo(1000, 0);
      scrollTo(1050, 50 * (FLUNG_SPEED - 1));
      observer().report([
        [a, true],
        [b, true],
      ]);
      frame();
      expect(built()).toEqual(['1']);
      scrollTo(1080, 80 * (FLUNG_SPEED - 1));
      frame();
      expect(built()).toEqual(['1', '2']);
    });

    it('stops listening to the scroller it no longer measures against', () => {
      const { window } = open();
      const remove = vi.spyOn(scroller, 'removeEventListener');
      window.setRoot(scroller);
      window.setRoot(null);
      expect(remove).toHaveBeenCalledWith('scroll', expect.any(Function));
    });
  });

  it('builds every row where the browser cannot tell what is in view', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { built, fixture } = open();
    fixture.detectChanges();
    expect(built()).toEqual(['1', '2', '3', '4', '5']);
  });
});
