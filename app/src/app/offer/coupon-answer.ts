import { Feedback } from '../feedback/feedback.service';
import { Cart, Envelope, Id } from '../server/records';
import { ServerService } from '../server/server.service';
import { KeyValueStore } from '../storage/key-value-store';

/**
 * The text to show for an `applyCoupen` answer, or null when the coupon was accepted. A refusal
 * carries its reason in `msg`; a plain "error" carries it in `error`.
 */
export function couponRefusal(answer: Envelope): string | null {
  if (answer.msg === 'done') return null;
  const text = answer.msg === 'error' ? answer.error : answer.msg;
  return text || 'This coupon could not be applied.';
}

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
  const res = await feedback.request(() => server.applyCoupen(coupon, store.get('cart_no')), {
    overlay: 'ios',
    toast: 'bottom',
  });
  if (!res) return undefined;
  const refusal = couponRefusal(res);
  if (refusal === null) return res;
  await feedback.toast('bottom', refusal);
  return undefined;
}
