import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
// Per-component entry points keep the menu in its own chunk, loaded after the first screen.
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import { arrowForward, cart, home, location, person } from 'ionicons/icons';
import { Settings } from '../server/records';
import { idle } from '../start/preload-after-start';
import { APP_PAGES, MenuEntry } from './menu-entries';

export interface SocialLink {
  name: 'Facebook' | 'Instagram' | 'YouTube';
  url: string;
  img: string;
}

export const INFO_PAGES: readonly MenuEntry[] = [
  { title: 'About Us', url: '/about', icon: 'arrow-forward' },
  { title: 'How it Works', url: '/how', icon: 'arrow-forward' },
  { title: "Faq's", url: '/faq', icon: 'arrow-forward' },
  { title: 'Contact Us', url: '/contact', icon: 'arrow-forward' },
];

/** The shop's social pages that the side menu links to: each only when its address is set. */
export function socialLinks(admin: Settings | null): SocialLink[] {
  if (!admin) return [];
  const links: SocialLink[] = [
    { name: 'Facebook', url: text(admin.fb), img: 'assets/social/facebook.svg' },
    { name: 'Instagram', url: text(admin.insta), img: 'assets/social/instagram.svg' },
    { name: 'YouTube', url: text(admin.youtube), img: 'assets/social/youtube.svg' },
  ];
  return links.filter((link) => link.url !== '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

interface SplitPane extends HTMLElement {
  isVisible(): Promise<boolean>;
}

/** The side menu: main destinations, the information pages and the shop's social row. */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.html',
  styleUrl: 'side-menu.scss',
  imports: [
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:ionSplitPaneVisible)': 'paneChanged($any($event).detail?.visible === true)' },
})
export class SideMenu {
  readonly appPages = input<readonly MenuEntry[]>(APP_PAGES);
  readonly infoPages = INFO_PAGES;
  readonly admin = input<Settings | null>(null);
  readonly navigate = output<string>();
  protected readonly social = computed(() => socialLinks(this.admin()));
  /**
   * How many rows are drawn. Drawn all at once, the rows are one long task that would hold up a
   * tap on the first screen of a slow phone; so they are drawn one per idle moment, and the rest
   * at once when the menu opens or shows beside the screen.
   */
  protected readonly drawnRows = signal(0);
  protected readonly mainRows = computed(() => this.appPages().slice(0, this.drawnRows()));
  protected readonly infoRows = computed(() =>
    this.infoPages.slice(0, Math.max(0, this.drawnRows() - this.appPages().length)),
  );
  private readonly rowCount = computed(() => this.appPages().length + this.infoPages.length);
  protected readonly allDrawn = computed(() => this.drawnRows() >= this.rowCount());

  constructor() {
    addIcons({ home, location, person, cart, arrowForward });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      this.drawNextRow();
      // On a wide display the menu may already stand beside the screen when it is added.
      const pane = host.closest('ion-split-pane') as SplitPane | null;
      void pane?.isVisible().then((beside) => this.paneChanged(beside));
    });
  }

  drawAll(): void {
    this.drawnRows.set(this.rowCount());
  }

  paneChanged(beside: boolean): void {
    if (beside) this.drawAll();
  }

  private drawNextRow(): void {
    if (this.allDrawn()) return;
    void idle().then(() => {
      if (!this.allDrawn()) this.drawnRows.update((n) => n + 1);
      this.drawNextRow();
    });
  }
}
