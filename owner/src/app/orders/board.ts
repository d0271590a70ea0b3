/*
 * Shows the day's orders in columns by status and keeps them current through a server-sent event
 * stream. load() fetches the whole list and the first mark, then listen() opens the stream from
 * that mark; stream updates and the answers to the owner's own moves both go through apply(),
 * which merges by id. A one-second clock drives waiting times, reminders, the change of day and
 * the watch for a silent stream. Stream callbacks that change signals run inside the Angular zone.
 * The screen also opens and closes stores and asks for a reason before cancelling an order.
 */
import {
  Component,
  computed,
  type ElementRef,
  inject,
  NgZone,
  type OnDestroy,
  type OnInit,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { Title } from '@angular/platform-browser';
import { Router, RouterLink } from '@angular/router';
import { API, fieldsOf, messageOf, OwnerApi } from '../api';
import {
  amount,
  arrivals,
  type BoardOrder,
  COLUMNS,
  type DaySummary,
  dueReminders,
  mergeOrders,
  minutesWaiting,
  REMIND_AFTER_MIN,
  shopDay,
  ST_CANCELLED,
  ST_PLACED,
  tabTitle,
  waitText,
} from './order';
import { allowSound, chime, setSoundWanted, soundBlocked, soundWanted } from './chime';
import type { Store as StoreRecord } from 'contract/owner';

/** A stream silent this long (the server pings every 15 s) is taken for dead and opened anew. */
const SILENT_MS = 40_000;
/** After this long without the stream the board says so. */
const LOST_NOTICE_MS = 10_000;

@Component({
  selector: 'app-order-board',
  imports: [FormsModule, NgTemplateOutlet, RouterLink],
  templateUrl: './board.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './board.css',
})
export class OrderBoard implements OnInit, OnDestroy {
  private readonly api = inject(OwnerApi);
  private readonly title = inject(Title);
  private readonly zone = inject(NgZone);
  private readonly router = inject(Router);
  private events?: EventSource;
  /** Where the stream resumes: the mark of the last list or event the board had. */
  private mark = '';
  /**
   * Time of the last sign of life from the stream: its opening, an order event or a ping. Compared
   * with SILENT_MS to spot a connection that died without an error.
   */
  private lastHeard = Date.now();
  private clock?: ReturnType<typeof setInterval>;
  private retry?: ReturnType<typeof setTimeout>;
  /**
   * Order id to the time it last chimed, on arrival or as a reminder. dueReminders() counts from
   * this time when there is one, otherwise from when the order was placed.
   */
  private readonly reminded = new Map<number, number>();
  /** The shop day the board shows. */
  private shownDay = '';
  private readonly cancelDialog = viewChild<ElementRef<HTMLDialogElement>>('cancelDialog');
  /**
   * Kept as fields so that ngOnDestroy() removes the very same function objects that ngOnInit()
   * added.
   */
  private readonly onOnline = () => this.zone.run(() => this.reconnect());
  private readonly onVisible = () =>
    this.zone.run(() => {
      // Browsers slow timers in hidden tabs and stop them while a device sleeps, so the silence is
      // checked at once when the page is visible again.
      if (document.visibilityState === 'visible' && Date.now() - this.lastHeard > SILENT_MS)
        this.reconnect();
    });

  readonly orders = signal<BoardOrder[]>([]);
  readonly day = signal<DaySummary | null>(null);
  readonly loaded = signal(false);
  readonly error = signal('');
  readonly live = signal(false);
  /** When the stream was lost (null while it is there). */
  readonly lostAt = signal<number | null>(null);
  /** Said once the stream is back after the board told that it was lost. */
  readonly backNotice = signal(false);
  readonly now = signal(Date.now());
  readonly busy = signal<number | null>(null);
  readonly sound = signal(soundWanted());
  readonly blocked = signal(false);
  readonly stores = signal<StoreRecord[]>([]);
  readonly storeBusy = signal<number | null>(null);
  /** The order being cancelled in the dialog, and its reason. */
  readonly cancelling = signal<BoardOrder | null>(null);
  reason = '';
  readonly reasonError = signal('');
  /** Orders that arrived while the board was open, highlighted until they are confirmed. */
  readonly fresh = signal<ReadonlySet<number>>(new Set());
  /**
   * Each column takes the orders whose status it lists. Status 3 is in none of them, so cancelled
   * orders appear through cancelled instead. The cast is needed because the constant lists accept
   * only their own literal numbers in includes().
   */
  readonly columns = computed(() =>
    COLUMNS.map((c) => ({
      title: c.title,
      orders: this.orders().filter((o) => (c.statuses as readonly number[]).includes(o.st)),
    })),
  );
  readonly cancelled = computed(() => this.orders().filter((o) => o.st === ST_CANCELLED));
  /**
   * Depends on now, so it turns true by itself as the clock ticks: a stream lost at 12:00:00 is
   * reported from 12:00:10, and a shorter break goes unmentioned.
   */
  readonly lostNotice = computed(() => {
    const at = this.lostAt();
    return at !== null && this.now() - at >= LOST_NOTICE_MS;
  });
  readonly amount = amount;
  readonly remindAfter = REMIND_AFTER_MIN;

  async ngOnInit() {
    this.blocked.set(this.sound() && soundBlocked());
    this.clock = setInterval(() => this.zone.run(() => this.everySecond()), 1000);
    window.addEventListener('online', this.onOnline);
    document.addEventListener('visibilitychange', this.onVisible);
    void this.loadStores();
    // The list comes first because it supplies the mark the stream starts from. load() handles its
    // own failure, so the stream is opened even then, just without a mark.
    await this.load();
    this.listen();
  }

  ngOnDestroy() {
    this.events?.close();
    clearInterval(this.clock);
    clearTimeout(this.retry);
    window.removeEventListener('online', this.onOnline);
    document.removeEventListener('visibilitychange', this.onVisible);
    this.title.setTitle('Owner console');
  }

  async load() {
    this.error.set('');
    try {
      const r = await this.api.call('orders');
      this.orders.set(r.orders);
      this.day.set(r.day);
      // Only the first list sets the mark. After that the stream's event ids move it on, and a
      // later load leaves it where the stream stands.
      if (!this.mark) this.mark = r.mark;
      this.loaded.set(true);
      this.title.setTitle(tabTitle(r.orders));
    } catch (err) {
      this.error.set(messageOf(err));
    }
  }

  private listen() {
    // Closing the old stream and dropping a waiting retry keeps one stream at a time; two would
    // deliver the same events twice.
    this.events?.close();
    clearTimeout(this.retry);
    // A new EventSource sends no Last-Event-ID of its own, so the mark travels in the query.
    const after = this.mark ? `?after=${encodeURIComponent(this.mark)}` : '';
    const source = new EventSource(`${API}orders/events${after}`);
    this.events = source;
    source.onopen = () =>
      this.zone.run(() => {
        this.lastHeard = Date.now();
        this.live.set(true);
        // Must be read before lostAt is cleared, since lostNotice is false once lostAt is null.
        if (this.lostNotice()) this.backNotice.set(true);
        this.lostAt.set(null);
      });
    source.onerror = () =>
      this.zone.run(() => {
        this.live.set(false);
        // Keeps the time of the first failure. Repeated errors during one outage would otherwise
        // push the ten seconds back each time.
        if (this.lostAt() === null) this.lostAt.set(Date.now());
        // The browser reconnects by itself; a refused stream (signed out) is not retried.
        if (source.readyState === EventSource.CLOSED) void this.checkSession();
      });
    source.addEventListener('orders', (e) =>
      this.zone.run(() => {
        const event = e as MessageEvent<string>;
        // Parsed before heard(): if the data could not be read, the exception would leave the mark
        // before this event.
        const data = JSON.parse(event.data) as { orders: BoardOrder[]; day?: DaySummary };
        this.heard(event);
        this.apply(data.orders);
        if (data.day) this.day.set(data.day);
      }),
    );
    // A ping changes only plain fields, not signals, so it needs no zone.run.
    source.addEventListener('ping', (e) => this.heard(e as MessageEvent<string>));
    source.addEventListener('signed-out', () =>
      this.zone.run(() => {
        source.close();
        void this.router.navigateByUrl('/sign-in');
      }),
    );
  }

  private heard(event: MessageEvent<string>) {
    this.lastHeard = Date.now();
    // An event without an id proves the stream is alive but leaves the resume point as it was.
    if (event.lastEventId) this.mark = event.lastEventId;
  }

  /** Opens the stream anew at once (back online, woken up, or a stream gone silent). */
  private reconnect() {
    this.live.set(false);
    if (this.lostAt() === null) this.lostAt.set(Date.now());
    this.listen();
  }

  /**
   * EventSource doesn't reveal why it was refused, so the session is asked. Only a clear "not
   * signed in" leaves the page; a failed call gives null and, like a valid session, leads to a new
   * attempt after three seconds.
   */
  private async checkSession() {
    const r = await this.api.call('session').catch(() => null);
    if (r && !r.signed_in) void this.router.navigateByUrl('/sign-in');
    else this.retry = setTimeout(() => this.listen(), 3000);
  }

  private everySecond() {
    const now = Date.now();
    this.now.set(now);
    // At the shop's midnight "Done today" and the day's figures start again.
    const day = shopDay(new Date(now));
    if (day !== this.shownDay) {
      // On the first tick shownDay is still empty, so the day is only noted; ngOnInit() already
      // loads the list.
      if (this.shownDay !== '') void this.load();
      this.shownDay = day;
    }
    // reconnect() sets live to false, so a silent stream is replaced once and not again every
    // second while the new one connects.
    if (this.live() && now - this.lastHeard > SILENT_MS) this.reconnect();
    if (this.backNotice() && this.lostAt() === null && now - this.lastHeard > 15_000)
      this.backNotice.set(false);
    const due = dueReminders(this.orders(), this.reminded, now);
    if (due.length > 0) {
      // Noted before the next tick, or the same orders would chime every second. Several due
      // orders share one chime.
      for (const id of due) this.reminded.set(id, now);
      chime();
    }
  }

  waiting(order: BoardOrder): string {
    return waitText(minutesWaiting(order, this.now()));
  }

  late(order: BoardOrder): boolean {
    return order.st === ST_PLACED && minutesWaiting(order, this.now()) >= REMIND_AFTER_MIN;
  }

  /**
   * Arrivals are worked out against the old list, before it is replaced; afterwards every incoming
   * order would be known. A changed order that is already on the board merges without highlight or
   * chime.
   */
  apply(incoming: BoardOrder[]) {
    const added = arrivals(this.orders(), incoming);
    const merged = mergeOrders(this.orders(), incoming);
    this.orders.set(merged);
    this.title.setTitle(tabTitle(merged));
    if (added.length > 0) {
      // A new Set is made because a signal compares by identity and would not notice an addition
      // to the old one.
      this.fresh.set(new Set([...this.fresh(), ...added.map((o) => o.id)]));
      // The first reminder counts from the arrival here: an order that reaches the board 4 minutes
      // after it was placed chimes again 5 minutes from now, not in 1.
      for (const o of added) this.reminded.set(o.id, Date.now());
      chime();
    }
  }

  async toggleSound() {
    const on = !this.sound();
    this.sound.set(on);
    setSoundWanted(on);
    // allowSound() resumes the audio, which browsers permit from a click such as this one.
    if (on) this.blocked.set(!(await allowSound()));
    else this.blocked.set(false);
  }

  async unblockSound() {
    this.blocked.set(!(await allowSound()));
    if (!this.blocked()) chime();
  }

  async loadStores() {
    try {
      const r = await this.api.call('stores');
      this.stores.set(r.stores);
    } catch (err) {
      this.error.set(messageOf(err));
    }
  }

  /** Opens or closes a store for orders in one tap (the store's record, saved as it is). */
  async toggleStore(store: StoreRecord) {
    this.storeBusy.set(store.id);
    this.error.set('');
    try {
      // Saved as the shop settings screen saves it: every field but the id and the city.
      const { id, city_id: _, ...fields } = store;
      const r = await this.api.call('saveStore', {
        id,
        body: {
          ...fields,
          closed: !store.closed,
        },
      });
      this.stores.set(this.stores().map((s) => (s.id === id ? r.store : s)));
    } catch (err) {
      this.error.set(messageOf(err));
      // Shows the stores as the server has them after a refusal. loadStores() doesn't clear the
      // error, so the message above stays.
      await this.loadStores();
    } finally {
      this.storeBusy.set(null);
    }
  }

  /**
   * A cancellation only opens the dialog, and confirmCancel() sends it once a reason is given.
   * Other moves go out at once.
   */
  async move(order: BoardOrder, st: number) {
    if (st === ST_CANCELLED) {
      this.reason = '';
      this.reasonError.set('');
      this.cancelling.set(order);
      this.cancelDialog()?.nativeElement.showModal();
      return;
    }
    await this.send(order, st);
  }

  closeCancel() {
    this.cancelDialog()?.nativeElement.close();
    this.cancelling.set(null);
  }

  async confirmCancel() {
    const order = this.cancelling();
    if (!order) return;
    if (this.reason.trim() === '') {
      this.reasonError.set('Please say why the order is cancelled.');
      return;
    }
    const done = await this.send(order, ST_CANCELLED, this.reason.trim());
    if (done) this.closeCancel();
  }

  /** Sends a move; true when the server took it. A refused cancel keeps its dialog open with
   * the message on the reason. */
  private async send(order: BoardOrder, st: number, reason?: string): Promise<boolean> {
    this.busy.set(order.id);
    this.error.set('');
    try {
      const r = await this.api.call('moveOrder', {
        id: order.id,
        body: {
          st,
          from: order.st,
          ...(reason !== undefined ? { reason } : {}),
        },
      });
      this.apply([r.order]);
      // The order has been dealt with, so its highlight goes. The set is copied so that the signal
      // notices.
      const fresh = new Set(this.fresh());
      fresh.delete(order.id);
      this.fresh.set(fresh);
      return true;
    } catch (err) {
      const onReason = fieldsOf(err)['reason'];
      if (onReason) {
        this.reasonError.set(onReason);
        return false;
      }
      await this.load();
      // Set after load(), which clears the error at its start. Returning true here too makes
      // confirmCancel() close the dialog, so the message is read on the board behind it.
      this.error.set(messageOf(err));
      return true;
    } finally {
      this.busy.set(null);
    }
  }

  print(order: BoardOrder) {
    // The window is named after the order, so printing it again reuses its window while another
    // order gets its own.
    window.open(`/owner/ticket/${order.id}?print=1`, `ticket-${order.id}`, 'width=420,height=700');
  }

  /**
   * The zone is fixed, so a device set to another zone still shows Indian time: an `at` of 0 reads
   * 5:30 am.
   */
  timeOf(at: number): string {
    return new Date(at).toLocaleTimeString('en-IN', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'Asia/Kolkata',
    });
  }
}
