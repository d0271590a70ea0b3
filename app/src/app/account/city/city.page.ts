import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PlaceChoice } from '../../local/place-choice';
import { PlacePicker } from '../../local/place-picker.component';
import { Id } from '../../server/records';

/**
 * The city screen. The shop delivers in one city, so on opening it fixes city 1 and hands on to
 * that city's locality screen at once; its own list still loads behind it.
 */
@Component({
  selector: 'app-city',
  templateUrl: 'city.page.html',
  styleUrl: 'city.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, PlacePicker],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CityPage extends PlaceChoice implements OnInit {
  private readonly router = inject(Router);

  readonly cityID = signal<Id | null>(1);
  readonly cityName = signal<string | null>('Jalandhar');

  ngOnInit(): void {
    this.heading.set('Please Select Your City For Continue.');
    // Only the preselection and heading come from what was stored; "null" counts as a city here.
    const storedId = this.store.get('city_id');
    if (storedId !== null && storedId !== '') {
      this.cityID.set(storedId);
      this.cityName.set(this.store.get('city_name'));
      this.heading.set('Want to change your city? Select & continue.');
    }
    this.store.set('city_id', '1');
    this.store.set('city_name', 'Jalandhar');
    this.handOver();
    // The screen is on its way out: its list still loads, but without an overlay that would
    // block the locality screen until the answer came.
    this.leaving();
    void this.loadData();
  }

  /**
   * Makes /local/1 the root once the router has finished opening this screen. A navigation
   * started while that one is still under way cancels it, and the cancellation resets the
   * "root" direction, which would leave this screen and the ones before it in the stack.
   */
  private handOver(): void {
    const go = () => void this.nav.navigateRoot('/local/1');
    if (!this.router.currentNavigation()) {
      go();
      return;
    }
    const done = this.router.events.subscribe((event) => {
      if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError
      ) {
        done.unsubscribe();
        go();
      }
    });
  }

  protected fetch() {
    return this.server.city();
  }

  setCity(id: Id, name: string): void {
    this.cityID.set(id);
    this.cityName.set(name);
  }

  /** The Update button. */
  city(): Promise<void> {
    return this.confirm({
      id: this.cityID(),
      name: this.cityName(),
      keys: ['city_id', 'city_name'],
      missing: 'Please select city to continue.',
      done: 'City Updated Successfully.',
      body: (id, userId) => ({ city: id, user_id: userId }),
      next: (id) => this.nav.navigateForward(`/local/${id}`),
    });
  }
}
