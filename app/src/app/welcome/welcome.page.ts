import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';
import { Feedback } from '../feedback/feedback.service';
import { Slide } from '../server/records';
import { ServerService } from '../server/server.service';
import { Carousel, CarouselSlide, CarouselOptions } from '../ui/carousel.component';
import { MarkupView } from '../ui/markup-view.component';

/** The shop's introduction slides, shown to a customer who has not chosen a locality yet. */
@Component({
  selector: 'app-welcome',
  templateUrl: 'welcome.page.html',
  styleUrl: 'welcome.page.scss',
  imports: [IonContent, IonRippleEffect, Carousel, CarouselSlide, MarkupView],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage implements OnInit {
  protected readonly server = inject(ServerService);
  private readonly feedback = inject(Feedback);
  private readonly nav = inject(NavController);

  readonly data = signal<Slide[]>([]);
  /** "Get Started" shows only while the last slide is active, never before the first change. */
  readonly getStart = signal(false);

  readonly slideOptsTwo: CarouselOptions = {
    slidesPerView: 1,
    loop: true,
    autoplay: 0,
    pager: true,
  };

  ngOnInit(): void {
    void this.loadData();
  }

  /**
   * The slides are taken the moment the answer is in, before the overlay goes. On a failure the
   * overlay goes and the failure toast shows; "Skip" still leads on.
   */
  async loadData(): Promise<void> {
    await this.feedback.request(
      () =>
        this.server.welcome().then((res) => {
          this.data.set(Array.isArray(res.data) ? res.data : []);
        }),
      { overlay: 'ios', toast: 'bottom' },
    );
  }

  /** `index` is the active slide's position, counted from 0. */
  slideChanged(index: number): void {
    this.getStart.set(index + 1 === this.data().length);
  }

  start(): void {
    void this.nav.navigateForward('/city');
  }
}
