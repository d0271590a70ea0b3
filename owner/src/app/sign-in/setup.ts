/*
 * Reads a setup token from the address, asks the server whether it is valid, and then sends it
 * with the chosen password. After success it goes straight on to the orders.
 */
import { Component, inject, type OnInit, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { fieldsOf, messageOf, OwnerApi } from '../api';
import { LIMITS } from '../ui/limits';

/** The first password, set once with the link the server printed. */
@Component({
  selector: 'app-setup',
  imports: [FormsModule],
  templateUrl: './setup.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './sign-in.css',
})
export class SetupPage implements OnInit {
  private readonly api = inject(OwnerApi);
  private readonly router = inject(Router);
  password = '';
  readonly maxLength = LIMITS.password;
  repeat = '';
  readonly token = signal('');
  /**
   * Null until the check has answered, which keeps "still checking" apart from "refused".
   */
  readonly valid = signal<boolean | null>(null);
  readonly busy = signal(false);
  readonly error = signal('');

  async ngOnInit() {
    // The token travels in the fragment, so it never reaches a server log.
    this.token.set(location.hash.replace(/^#/, ''));
    try {
      // Only the token matters to this check, as no password has been typed yet. Without a
      // fragment a dash is sent in its place.
      const r = await this.api.call('setupCheck', {
        body: {
          token: this.token() || '-',
          password: '',
        },
      });
      this.valid.set(r.valid);
    } catch (err) {
      this.valid.set(false);
      this.error.set(messageOf(err));
    }
  }

  async save() {
    if (this.password !== this.repeat) {
      this.error.set('The two passwords differ.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.call('setup', { body: { token: this.token(), password: this.password } });
      // Replaces the history entry before navigating, so going back does not return to an address
      // that still holds the token.
      history.replaceState(null, '', location.pathname);
      await this.router.navigateByUrl('/orders');
    } catch (err) {
      // Prefers the message about the password field to the general one.
      this.error.set(fieldsOf(err)['password'] ?? messageOf(err));
    } finally {
      this.busy.set(false);
    }
  }
}
