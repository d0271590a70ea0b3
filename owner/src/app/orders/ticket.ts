import {
  Component,
  ElementRef,
  inject,
  input,
  type OnInit,
  signal,
  ViewEncapsulation,
  ChangeDetectionStrategy,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { messageOf, OwnerApi } from '../api';
import { amount, type BoardOrder, ST_CANCELLED, ST_DELIVERED } from './order';

const PAGE_MARGIN_MM = 4;

/** An order's ticket for the kitchen and the rider: 80 mm wide, one order a page. */
@Component({
  selector: 'app-order-ticket',
  templateUrl: './ticket.html',
  styleUrl: './ticket.css',
  // The page rules (@page) and the print rules are the page's own.
  changeDetection: ChangeDetectionStrategy.Eager,
  encapsulation: ViewEncapsulation.None,
})
export class OrderTicket implements OnInit {
  private readonly api = inject(OwnerApi);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly id = input.required<string>();
  readonly order = signal<BoardOrder | null>(null);
  readonly error = signal('');
  readonly amount = amount;
  readonly cancelled = ST_CANCELLED;
  readonly delivered = ST_DELIVERED;

  async ngOnInit() {
    try {
      const r = await this.api.call('order', { id: this.id() });
      this.order.set(r.order);
      // Once the ticket is on the page, the paper is cut to its length.
      setTimeout(() => {
        this.fitPage();
        if (this.route.snapshot.queryParamMap.get('print') === '1') this.print();
      });
    } catch (err) {
      this.error.set(messageOf(err));
    }
  }

  print() {
    this.fitPage();
    window.print();
  }

  /** A receipt printer's roll is 80 mm wide and as long as the ticket: one order, one page. */
  private fitPage() {
    const ticket = this.host.nativeElement.querySelector<HTMLElement>('.ticket');
    if (!ticket) return;
    const mm = Math.ceil((ticket.offsetHeight * 25.4) / 96) + 2 * PAGE_MARGIN_MM + 2;
    let style = document.getElementById('ticket-page') as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = 'ticket-page';
      document.head.appendChild(style);
    }
    style.textContent = `@page { size: 80mm ${mm}mm; margin: ${PAGE_MARGIN_MM}mm 3mm; }`;
  }

  /** Closes the ticket's window, or goes back to the board when the ticket has the tab. */
  close() {
    if (window.opener) window.close();
    else void this.router.navigateByUrl('/orders');
  }
}
