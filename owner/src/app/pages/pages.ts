/*
 * Loads the four content pages as one object, edits their texts in place and saves the whole
 * object at once. The tab picks which page the editor works on, so texts changed under the other
 * tabs stay in the object and go out with the same save. The version that came with the pages goes
 * back with them, and a save's reply replaces the object, so the next save carries the version
 * from that reply. Until a load succeeds the object is null, and setText and save do nothing.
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
import { LIMITS } from '../ui/limits';
import { PictureField } from '../ui/picture-field';
import type { Pages } from 'contract/owner';

/** The four content pages: formatted text (shown beside the editor as customers see it). */
@Component({
  selector: 'app-pages',
  imports: [FormsModule, PictureField, FieldNote, InView],
  templateUrl: './pages.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './pages.css',
})
export class ContentPage implements OnInit {
  private readonly api = inject(OwnerApi);
  private readonly injector = inject(Injector);
  private readonly pagesForm = viewChild<ElementRef<HTMLElement>>('pagesForm');
  readonly limits = LIMITS;
  pages: Pages | null = null;
  readonly tabs = [
    { key: 'about_us', label: 'About', img: 'about_img' },
    { key: 'how', label: 'How it works', img: 'how_img' },
    { key: 'faq', label: 'FAQ', img: null },
    { key: 'contact_us', label: 'Contact', img: null },
  ] as const;
  readonly tab = signal<(typeof this.tabs)[number]>(this.tabs[0]);
  readonly fields = signal<Record<string, string>>({});
  readonly notice = signal<{ text: string; bad: boolean } | null>(null);
  readonly saving = signal(false);

  async ngOnInit() {
    try {
      this.pages = (await this.api.call('pages')).pages;
    } catch (err) {
      this.notice.set({ text: messageOf(err), bad: true });
    }
  }

  /**
   * The cast lets a tab's key pick the page's text by name, since Pages has no string index.
   */
  text(key: string): string {
    return this.pages ? (this.pages as unknown as Record<string, string>)[key] : '';
  }

  setText(key: string, value: string) {
    if (this.pages) (this.pages as unknown as Record<string, string>)[key] = value;
  }

  /** Formatting buttons: wrap the selected text of the editor in a tag. */
  readonly formats = [
    { label: 'Bold', open: '<b>', close: '</b>' },
    { label: 'Italic', open: '<i>', close: '</i>' },
    { label: 'Heading', open: '<h3>', close: '</h3>' },
    { label: 'Paragraph', open: '<p>', close: '</p>' },
    { label: 'List item', open: '<li>', close: '</li>' },
    { label: 'Bulleted list', open: '<ul>\n', close: '\n</ul>' },
  ] as const;

  /**
   * Wraps the selection a to b in the tag pair. In "Dal hot" with "hot" selected (4 to 7), Bold
   * gives "Dal <b>hot</b>" and the new selection is 7 to 10, again "hot". With nothing selected,
   * the caret ends up between the two tags, ready for typing.
   */
  format(area: HTMLTextAreaElement, f: (typeof this.formats)[number]) {
    const { selectionStart: a, selectionEnd: b, value } = area;
    const next = value.slice(0, a) + f.open + value.slice(a, b) + f.close + value.slice(b);
    this.setText(this.tab().key, next);
    // The new text goes into the textarea directly as well, because the selection set below counts
    // in it and the bound value has not been rendered yet.
    area.value = next;
    area.focus();
    area.setSelectionRange(a + f.open.length, b + f.open.length);
  }

  async save() {
    if (!this.pages) return;
    this.saving.set(true);
    this.fields.set({});
    try {
      const { about_us, about_img, how, how_img, faq, contact_us, version } = this.pages;
      this.pages = (
        await this.api.call('savePages', {
          body: {
            about_us,
            about_img,
            how,
            how_img,
            faq,
            contact_us,
            version,
          },
        })
      ).pages;
      this.notice.set({ text: 'Saved the pages.', bad: false });
    } catch (err) {
      const fields = fieldsOf(err);
      this.fields.set(fields);
      this.notice.set({ text: messageOf(err), bad: true });
      // A refused page that is not the one on screen is opened, its field marked.
      const refused = this.tabs.find((t) => fields[t.key]);
      // The tab on screen stays when it has an error of its own, even if an earlier tab was
      // refused too.
      if (refused && !fields[this.tab().key]) this.tab.set(refused);
      // The focus moves after the next render, when the tab chosen above is on the page with its
      // field marked.
      focusFirstError(this.injector, this.pagesForm());
    } finally {
      this.saving.set(false);
    }
  }
}
