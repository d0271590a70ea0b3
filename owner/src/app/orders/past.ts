/*
 * Searches earlier orders and shows them page by page. The screen searches once on opening;
 * search() replaces the list while showMore() appends to it, both through fetch(), which asks for
 * orders before the last one shown.
 */
import { Component, inject, type OnInit, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { fieldsOf, messageOf, OwnerApi } from '../api';
import { amount, type BoardOrder, shopDay } from './order';

/** Past orders: looked up by order number, phone or name within a range of days. */
@Component({
  selector: 'app-past-orders',
  imports: [FormsModule, RouterLink],
  templateUrl: './past.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './past.css',
})
export class PastOrders implements OnInit {
  private readonly api = inject(OwnerApi);

  q = '';
  to = shopDay(new Date());
  /**
   * Six days before today in the shop's zone: when `to` is the 20th, `from` is the 14th.
   */
  from = shopDay(new Date(Date.now() - 6 * 86_400_000));
  readonly orders = signal<BoardOrder[]>([]);
  readonly more = signal(false);
  readonly loading = signal(false);
  readonly searched = signal(false);
  readonly error = signal('');
  readonly fields = signal<Record<string, string>>({});
  readonly amount = amount;

  ngOnInit() {
    void this.search();
  }

  /**
   * Without `before` the query asks for the first page. URLSearchParams escapes whatever was
   * typed.
   */
  private query(before?: number): string {
    const p = new URLSearchParams({ q: this.q.trim(), from: this.from, to: this.to });
    if (before !== undefined) p.set('before', String(before));
    return `?${p.toString()}`;
  }

  async search() {
    await this.fetch(false);
  }

  async showMore() {
    await this.fetch(true);
  }

  private async fetch(next: boolean) {
    this.loading.set(true);
    this.error.set('');
    this.fields.set({});
    try {
      // The last order's id is the paging mark. With an empty list there is none, and showMore()
      // asks for the first page.
      const last = this.orders().at(-1);
      const r = await this.api.call('orderHistory', {
        query: this.query(next && last ? last.id : undefined),
      });
      // Reached only on success, so a failed request leaves the orders already found on screen.
      this.orders.set(next ? [...this.orders(), ...r.orders] : r.orders);
      this.more.set(r.more);
      this.searched.set(true);
    } catch (err) {
      this.error.set(messageOf(err));
      this.fields.set(fieldsOf(err));
    } finally {
      this.loading.set(false);
    }
  }

  print(order: BoardOrder) {
    window.open(`/owner/ticket/${order.id}?print=1`, `ticket-${order.id}`, 'width=420,height=700');
  }

  /**
   * Adds up delivered orders only: 120 delivered and 80 cancelled give 120, and an empty list
   * gives 0.
   */
  collected(orders: BoardOrder[]): number {
    return orders.filter((o) => o.st === 4).reduce((sum, o) => sum + o.total, 0);
  }
}
