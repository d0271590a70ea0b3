import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import {
  DEFAULT_LAT,
  DEFAULT_LNG,
  STATUS_BAR_COLOR,
  firstScreen,
  isLaunchPath,
} from './start/app-start';
import { PUSH_CLIENT, STATUS_BAR } from './platform/platform.tokens';
import { RUNTIME_SETTINGS } from './platform/settings';
import { Settings } from './server/records';
import { KeyValueStore } from './storage/key-value-store';
import { APP_PAGES } from './menu/menu-entries';
import { SideMenu } from './menu/side-menu';
import { FirstScreenShown } from './start/preload-after-start';
import { closeStartAnswers } from './start/start-requests';

/** Where Ionic's split pane shows the menu beside the screen (its default, "lg"). */
export const SPLIT_PANE_QUERY = '(min-width: 992px)';

@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  imports: [IonApp, IonSplitPane, IonRouterOutlet, SideMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly push = inject(PUSH_CLIENT);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly settings = inject(RUNTIME_SETTINGS);

  readonly appPages = APP_PAGES;

  /** Read once per start: the social row shows what an earlier run stored. */
  readonly admin = signal<Settings | null>(null);
  /** The side menu's code is fetched once this turns true. */
  readonly menuWanted = signal(false);

  constructor() {
    this.initializeApp();
    this.openFirstScreen(inject(Location).path());
    const injector = inject(EnvironmentInjector);
    // What the first screen does not need waits until it has shown, its code included.
    void inject(FirstScreenShown)
      .whenShown()
      .then(async () => {
        closeStartAnswers();
        // The menu's code runs in a task of its own and the menu is built in the next: as one
        // task they would hold up a tap on the first screen of a slow phone.
        void this.menuCanShow()
          .then(() => import('./menu/side-menu'))
          .catch(() => undefined)
          .then(() => setTimeout(() => this.menuWanted.set(true)));
        const [feedback, updates] = await Promise.all([
          import('./feedback/feedback.service'),
          import('./platform/app-updates'),
        ]);
        await Promise.all([feedback.preloadOverlays(), injector.get(updates.AppUpdates).start()]);
      })
      .catch((err: unknown) => console.error('Could not prepare what comes after the start', err));
  }

  /**
   * The welcome slides have no menu button, and on a narrow display the menu opens only from one:
   * there, its code would only keep the main thread busy just as the customer starts swiping, so
   * it waits until another screen has come in. Anywhere else, or beside the screen on a wide
   * display, it is wanted at once.
   */
  private async menuCanShow(): Promise<void> {
    const onWelcome = () => this.router.url.split(/[?#]/)[0] === '/welcome';
    if (!onWelcome() || globalThis.matchMedia?.(SPLIT_PANE_QUERY).matches) return;
    await firstValueFrom(
      this.router.events.pipe(filter((e) => e instanceof NavigationEnd && !onWelcome())),
    );
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.platformReady());
  }

  async platformReady(): Promise<void> {
    this.store.set('current_lat', DEFAULT_LAT);
    this.store.set('current_lng', DEFAULT_LNG);
    this.subPush();
    const admin = this.store.getJson<unknown>('admin');
    this.admin.set(typeof admin === 'object' && admin !== null ? (admin as Settings) : null);
    await this.statusBar.styleDefault();
    await this.statusBar.overlaysWebView(false);
    await this.statusBar.backgroundColor(STATUS_BAR_COLOR);
    await this.statusBar.styleLightContent();
  }

  subPush(): void {
    try {
      this.push.startInit(this.settings.pushAppId ?? '', this.settings.pushSenderId ?? '');
      this.push.showForegroundAsInAppAlert();
      this.push.onReceived(() => undefined);
      this.push.onOpened(() => undefined);
      if (this.store.isLoggedIn()) this.push.sendTag('user_id', this.store.get('user_id') ?? '');
      this.push.endInit();
    } catch (err) {
      console.error('Push registration failed', err);
    }
  }

  open(url: string): void {
    void this.nav.navigateForward(url);
  }

  private openFirstScreen(launchPath: string): void {
    this.router.setUpLocationChangeListener();
    if (isLaunchPath(launchPath)) {
      void this.nav.navigateRoot(firstScreen(this.store));
      return;
    }
    // A reload or a link opens its own screen; a path the app doesn't know falls back to the start.
    this.router.navigateByUrl(launchPath, { replaceUrl: true }).then(
      (ok) => ok || this.nav.navigateRoot(firstScreen(this.store)),
      () => this.nav.navigateRoot(firstScreen(this.store)),
    );
  }
}
