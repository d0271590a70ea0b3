/*
 * Lists the coupons and edits one at a time in a form that is a separate copy. Opening or adding
 * fills the form, and saving sends it, reloads the list and opens the saved coupon again from the
 * server's answer.
 */
import {
  Component,
  type ElementRef,
  inject,
  Injector,
  type OnInit,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { fieldsOf, messageOf, OwnerApi } from '../api';
import { FieldNote } from '../ui/field';
import { focusFirstError } from '../ui/focus';
import { InView } from '../ui/in-view';
import { LIMITS, MAX_RUPEES } from '../ui/limits';
import { rupeeText } from '../ui/money';
import type { Coupon } from 'contract/owner';

/**
 * The two amounts may be null while their inputs are empty, and a new coupon has no version yet.
 */
type CouponForm = Omit<Coupon, 'id' | 'version' | 'value' | 'min_order'> & {
  value: number | null;
  min_order: number | null;
  version?: number;
};

/**
 * A function, so each new coupon starts from its own object and not from one already typed into.
 */
const blank = (): CouponForm => ({
  code: '',
  description: '',
  kind: 'flat',
  value: null,
  max_discount: null,
  min_order: 0,
  active: true,
});

@Component({
  selector: 'app-coupons',
  imports: [FormsModule, FieldNote, InView],
  templateUrl: './coupons.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './coupons.css',
})
export class CouponsPage implements OnInit {
  private readonly api = inject(OwnerApi);
  private readonly injector = inject(Injector);
  private readonly couponForm = viewChild<ElementRef<HTMLElement>>('couponForm');
  readonly limits = LIMITS;
  readonly maxRupees = MAX_RUPEES;
  readonly money = rupeeText;
  readonly coupons = signal<Coupon[]>([]);
  /**
   * Undefined until a coupon is opened or added, null for a new one, otherwise the id of the
   * coupon in the form.
   */
  readonly editing = signal<number | null | undefined>(undefined);
  readonly fields = signal<Record<string, string>>({});
  readonly notice = signal('');
  readonly failed = signal(false);
  readonly saving = signal(false);
  form: CouponForm = blank();

  async ngOnInit() {
    await this.load();
  }

  async load() {
    try {
      this.coupons.set((await this.api.call('coupons')).coupons);
    } catch (err) {
      this.say(messageOf(err), true);
    }
  }

  private say(text: string, bad: boolean) {
    this.notice.set(text);
    this.failed.set(bad);
  }

  open(c: Coupon) {
    const { id: _, ...rest } = c;
    // Copied so that typing does not alter the list; the version stays in and goes back with the
    // save.
    this.form = { ...rest };
    this.editing.set(c.id);
    this.fields.set({});
    this.notice.set('');
  }

  add() {
    this.form = blank();
    this.editing.set(null);
    this.fields.set({});
    this.notice.set('');
  }

  err(f: string) {
    return this.fields()[f] ?? '';
  }

  async save() {
    const id = this.editing();
    // An empty value is sent as -1 and an empty minimum order as 0. A maximum discount typed
    // before switching from percent to flat is dropped as null.
    const body = {
      ...this.form,
      value: this.form.value ?? -1,
      min_order: this.form.min_order ?? 0,
      max_discount: this.form.kind === 'percent' ? this.form.max_discount : null,
    };
    this.saving.set(true);
    this.fields.set({});
    try {
      const r =
        id === null
          ? await this.api.call('createCoupon', { body })
          : await this.api.call('saveCoupon', { id, body });
      await this.load();
      // Opening sets the id, so saving a new coupon again updates it instead of creating another.
      // It also clears the notice, so the success text must come after it.
      this.open(r.coupon);
      this.say(`Saved coupon ${r.coupon.code}.`, false);
    } catch (err) {
      // The form keeps what was typed, so the owner can correct it and save again.
      this.fields.set(fieldsOf(err));
      this.say(messageOf(err), true);
      focusFirstError(this.injector, this.couponForm());
    } finally {
      this.saving.set(false);
    }
  }
}
