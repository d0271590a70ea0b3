import { Feedback } from '../feedback/feedback.service';
import { Cart, Envelope, Id } from '../server/records';
import { ServerService } from '../server/server.service';
import { KeyValueStore } from '../storage/key-value-store';

/**
 * Applies a coupon to the stored cart behind the "ios" overlay. Resolves with the accepted
 * answer; a refusal (its reason shown as the toast) or a failed request resolves undefined.
 */
export async function sendCoupon(
  feedback: Feedback,
  server: ServerService,
  store: KeyValueStore,
  coupon: Id,
): Promise<Envelope<Cart> | undefined> {
  return feedback.ask(() => server.applyCoupen(coupon, store.get('cart_no')), {
    overlay: 'ios',
    toast: 'bottom',
  });
}
