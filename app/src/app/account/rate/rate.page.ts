/*
 * Collects a star count and an optional comment for one order and sends them to the shop. The
 * order id is read from the route once at initialization, and the stars and comment live in
 * signals until submission. Submitting without a star stops at a toast; an accepted rating shows
 * its thanks and returns to the order list.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { Feedback } from '../../feedback/feedback.service';
import { ServerService } from '../../server/server.service';
import { KeyValueStore } from '../../storage/key-value-store';

const NO_STAR = 'Please Select Any Rating For Continue.';
const RATED = 'Thank You! Rating Submitted Successfully.';

/** One to five stars and a comment for the order in the path. */
@Component({
  selector: 'app-rate',
  templateUrl: 'rate.page.html',
  styleUrl: 'rate.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonTextarea,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RatePage implements OnInit {
  protected readonly server = inject(ServerService);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly route = inject(ActivatedRoute);

  /**
   * The chosen count, 1 to 5; 0 means nothing chosen yet and blocks sending.
   */
  readonly star = signal(0);
  oid = '';
  protected readonly comment = signal('');
  /**
   * The numbers offered as stars. With star at 2, the first two show filled and the other three as
   * outlines.
   */
  protected readonly stars = [1, 2, 3, 4, 5];

  constructor() {
    // Registers both icons; starOutline is then available under the name star-outline.
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    // The id stays a text, as the path gives it, and becomes empty if the path has none.
    this.oid = this.route.snapshot.paramMap.get('id') ?? '';
  }

  setStar(count: number): void {
    // Replaces the count without toggling, so a lower star reduces it and the same star leaves it
    // as it was.
    this.star.set(count);
  }

  async giveRating(
    value: { comment?: string | null } = { comment: this.comment() },
  ): Promise<void> {
    // Read once before the request, so the value checked against 0 is also the value sent, even if
    // another star is tapped meanwhile.
    const chosen = this.star();
    if (chosen === 0) {
      await this.presentToast(NO_STAR);
      return;
    }
    // A refused rating stays on the screen with what was typed, so it can be sent again.
    const res = await this.feedback.ask(
      () =>
        this.server.rating({
          comment: value.comment ?? '',
          user_id: this.store.get('user_id'),
          star: chosen,
          oid: this.oid,
        }),
      { overlay: 'auto', toast: 'top' },
    );
    if (!res) return;
    // Not awaited, so going back does not wait for the toast. Entering the order screen again
    // makes it reload its list.
    void this.presentToast(RATED);
    await this.nav.navigateBack('/order');
  }

  presentToast(text: string): Promise<void> {
    return this.feedback.toast('top', text);
  }
}
