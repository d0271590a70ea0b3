import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Feedback } from '../feedback/feedback.service';
import { Content } from '../server/records';
import { ServerService } from '../server/server.service';
import { FailureCard } from '../ui/failure-card.component';
import { MarkupView } from '../ui/markup-view.component';

export type ContentField = keyof Content;

/** What content.page.html uses; every content screen imports exactly these. */
export const CONTENT_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonCard,
  IonCardContent,
  MarkupView,
  FailureCard,
];

/**
 * The shop's information screens: each loads the one content record once, when created, and
 * shows its own body field (and picture, where it has one) in a card. A screen is a component
 * over content.page.html that names its title and fields.
 */
@Directive()
export abstract class ContentPage implements OnInit {
  protected readonly server = inject(ServerService);
  private readonly feedback = inject(Feedback);

  abstract readonly heading: string;
  protected abstract readonly bodyField: ContentField;
  protected readonly imageField: ContentField | null = null;

  /** The content record of the last answer, kept whole; absent until it arrives. */
  readonly data = signal<Content | undefined>(undefined);
  /** The load failed and nothing is shown yet: the failure card offers to try again. */
  readonly failed = signal(false);

  protected readonly body = computed(() => withSafeLinks(text(this.data()?.[this.bodyField])));
  protected readonly image = computed(() =>
    this.imageField ? text(this.data()?.[this.imageField]).trim() : '',
  );

  ngOnInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.failed.set(false);
    const res = await this.feedback.request(() => this.server.pages(), {
      overlay: 'auto',
      toast: 'bottom',
    });
    if (!res) {
      this.failed.set(!this.data());
      return;
    }
    this.data.set(isRecord(res.data) ? res.data : undefined);
  }
}

/**
 * The shop's markup may link to other sites; such links leave the app, so they take neither
 * the opener nor the referrer with them. Parsing here is inert (no scripts run, nothing loads);
 * the markup view sanitises the result as it would the original.
 */
export function withSafeLinks(markup: string): string {
  if (!/<a[\s>]/i.test(markup)) return markup;
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const links = doc.body.querySelectorAll('a[href]');
  if (!links.length) return markup;
  links.forEach((a) => a.setAttribute('rel', 'noopener noreferrer'));
  return doc.body.innerHTML;
}

function isRecord(value: unknown): value is Content {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
