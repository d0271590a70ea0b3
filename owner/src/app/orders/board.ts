import {
  Component,
  computed,
  inject,
  NgZone,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { API, messageOf, OwnerApi } from '../api';
import { amount, arrivals, type BoardOrder, COLUMNS, mergeOrders, tabTitle } from './order';
import { chime } from './chime';

const ST_CANCELLED = 3;

@Component({
  selector: 'app-order-board',
  templateUrl: './board.html',
  styleUrl: './board.css',
})
export class OrderBoard implements OnInit, OnDestroy {
  private readonly api = inject(OwnerApi);
  private readonly title = inject(Title);
  private readonly zone = inject(NgZone);
  private readonly router = inject(Router);
  private events?: EventSource;

  readonly orders = signal<BoardOrder[]>([]);
  readonly loaded = signal(false);
  readonly error = signal('');
  readonly live = signal(false);
  readonly busy = signal<number | null>(null);
  /** Orders that arrived while the board was open, highlighted until acted on. */
  readonly fresh = signal<ReadonlySet<number>>(new Set());
  readonly columns = computed(() =>
    COLUMNS.map((c) => ({
      title: c.title,
      orders: this.orders().filter((o) => (c.statuses as readonly number[]).includes(o.st)),
    })),
  );
  readonly amount = amount;

  async ngOnInit() {
    await this.load();
    this.listen();
  }

  ngOnDestroy() {
    this.events?.close();
    this.title.setTitle('Owner console');
  }

  async load() {
    this.error.set('');
    try {
      const r = await this.api.get<{ orders: BoardOrder[] }>('orders');
      this.orders.set(r.orders);
      this.loaded.set(true);
      this.title.setTitle(tabTitle(r.orders));
    } catch (err) {
      this.error.set(messageOf(err));
    }
  }

  private listen() {
    this.events?.close();
    const source = new EventSource(`${API}orders/events`);
    this.events = source;
    source.onopen = () => this.zone.run(() => this.live.set(true));
    source.onerror = () =>
      this.zone.run(() => {
        this.live.set(false);
        // The browser reconnects by itself; a closed stream (signed out) is not retried.
        if (source.readyState === EventSource.CLOSED) void this.checkSession();
      });
    source.addEventListener('orders', (e) =>
      this.zone.run(() => this.apply(JSON.parse((e as MessageEvent<string>).data).orders)),
    );
    source.addEventListener('signed-out', () =>
      this.zone.run(() => {
        source.close();
        void this.router.navigateByUrl('/sign-in');
      }),
    );
  }

  private async checkSession() {
    const r = await this.api.get<{ signed_in: boolean }>('session').catch(() => null);
    if (r && !r.signed_in) void this.router.navigateByUrl('/sign-in');
    else setTimeout(() => this.listen(), 3000);
  }

  apply(incoming: BoardOrder[]) {
    const added = arrivals(this.orders(), incoming);
    const merged = mergeOrders(this.orders(), incoming);
    this.orders.set(merged);
    this.title.setTitle(tabTitle(merged));
    if (added.length > 0) {
      this.fresh.set(new Set([...this.fresh(), ...added.map((o) => o.id)]));
      chime();
    }
  }

  async move(order: BoardOrder, st: number) {
    if (st === ST_CANCELLED && !confirm(`Cancel order #${order.id} of ${order.customer}?`)) return;
    this.busy.set(order.id);
    this.error.set('');
    try {
      const r = await this.api.post<{ order: BoardOrder }>(`orders/${order.id}/status`, {
        st,
        from: order.st,
      });
      this.apply([r.order]);
      const fresh = new Set(this.fresh());
      fresh.delete(order.id);
      this.fresh.set(fresh);
    } catch (err) {
      await this.load();
      this.error.set(messageOf(err));
    } finally {
      this.busy.set(null);
    }
  }
}
