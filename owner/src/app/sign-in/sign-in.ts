/*
 * Signs the owner in with a password alone and opens the orders. A refusal stays on the page as an
 * error, and the typed password is kept.
 */
import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { fieldsOf, messageOf, OwnerApi } from '../api';
import { LIMITS } from '../ui/limits';

@Component({
  selector: 'app-sign-in',
  imports: [FormsModule],
  templateUrl: './sign-in.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './sign-in.css',
})
export class SignInPage {
  private readonly api = inject(OwnerApi);
  private readonly router = inject(Router);
  password = '';
  readonly maxLength = LIMITS.password;
  readonly busy = signal(false);
  readonly error = signal('');

  async signIn() {
    // A second submit while the first is under way, such as a double press of Enter, is dropped.
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.call('signIn', { body: { password: this.password } });
      await this.router.navigateByUrl('/orders');
    } catch (err) {
      this.error.set(fieldsOf(err)['password'] ?? messageOf(err));
    } finally {
      // Also runs after a failure, without which the guard above would block another try.
      this.busy.set(false);
    }
  }
}
