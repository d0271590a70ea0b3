import { Component, inject, input, type OnInit, signal, ViewEncapsulation } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { messageOf, OwnerApi } from '../api';
import { amount, type BoardOrder, ST_CANCELLED, ST_DELIVERED } from './order';

/** An order's ticket for the kitchen and the rider: 80 mm wide, one order a page. */
@Component({
  selector: 'app-order-ticket',
  templateUrl: './ticket.html',
  styleUrl: './ticket.css',
  // The page rules (@page) and the print rules are the page's own.
  encapsulation: ViewEncapsulation.None,
})
export class OrderTicket implements OnInit {
  private readonly api = inject(OwnerApi);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  readonly id = input.required<string>();
  readonly order = signal<BoardOrder | null>(null);
  readonly error = signal('');
  readonly amount = amount;
  readonly cancelled = ST_CANCELLED;
  readonly delivered = ST_DELIVERED;

  async ngOnInit() {
    try {
      const r = await this.api.get<{ order: BoardOrder }>(
        `orders/${encodeURIComponent(this.id())}`,
      );
      this.order.set(r.order);
      if (this.route.snapshot.queryParamMap.get('print') === '1')
        setTimeout(() => this.print(), 100);
    } catch (err) {
      this.error.set(messageOf(err));
    }
  }

  print() {
    window.print();
  }

  /** Closes the ticket's window, or goes back to the board when the ticket has the tab. */
  close() {
    if (window.opener) window.close();
    else void this.router.navigateByUrl('/orders');
  }
}
