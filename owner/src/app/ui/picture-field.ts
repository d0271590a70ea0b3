/*
 * Uploads an image file as soon as it is chosen, with no separate save step in this field. The
 * component doesn't hold the picture itself: `path` comes in from the parent, a new path goes out
 * through `changed`, and the preview moves on only once the parent feeds that path back. `busy`
 * and `error` carry the state of the latest upload into the template. Remove makes no request
 * here; it emits an empty string, so the parent must take '' as "no picture".
 */
import {
  booleanAttribute,
  Component,
  inject,
  input,
  output,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { messageOf, OwnerApi } from '../api';
import type { PictureKind } from 'contract/owner';

/**
 * Shared by all instances so that each field gets its own `errorId`: picture-error-1, then
 * picture-error-2. With a repeated id, an input's aria-describedby could point at another field's
 * message.
 */
let pictureFields = 0;

export type { PictureKind } from 'contract/owner';

/** A picture chosen from the computer, uploaded at once; emits the stored path. */
@Component({
  selector: 'app-picture-field',
  template: `
    <div class="picture">
      @if (path()) {
        <img [src]="path()" [alt]="label()" class="preview" [class.wide]="wide()" />
      } @else {
        <span class="none" [class.wide]="wide()">No picture</span>
      }
      <div class="controls">
        <label class="upload">
          <span>{{ busy() ? 'Uploading…' : path() ? 'Replace' : 'Upload' }}</span>
          <input
            type="file"
            accept="image/jpeg,image/png,image/webp,image/gif,image/avif"
            [attr.aria-label]="'Upload ' + label()"
            [attr.aria-invalid]="error() ? true : null"
            [attr.aria-describedby]="error() ? errorId : null"
            [disabled]="busy()"
            (change)="upload($event)"
          />
        </label>
        @if (path() && removable()) {
          <button type="button" class="quiet" (click)="changed.emit('')">Remove</button>
        }
      </div>
    </div>
    <p class="error" role="alert" [id]="errorId">{{ error() }}</p>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .picture {
      display: flex;
      gap: 0.75rem;
      align-items: center;
    }
    .preview,
    .none {
      width: 5.5rem;
      height: 5.5rem;
      object-fit: cover;
      border-radius: 6px;
      border: 1px solid var(--line);
      background: #eee;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 0.8rem;
      color: var(--muted);
    }
    .wide {
      width: 11rem;
    }
    .controls {
      display: flex;
      flex-direction: column;
      gap: 0.35rem;
    }
    .upload {
      position: relative;
      display: inline-flex;
      align-items: center;
      min-height: 2.5rem;
      padding: 0 1rem;
      border: 1px solid #9aa0ad;
      border-radius: 6px;
      background: #fff;
      color: var(--ink);
      font-size: 1rem;
      font-weight: 600;
      cursor: pointer;
    }
    .upload:focus-within {
      outline: 3px solid var(--focus);
    }
    .upload input {
      position: absolute;
      inset: 0;
      opacity: 0;
      cursor: pointer;
      width: 100%;
    }
  `,
})
export class PictureField {
  private readonly api = inject(OwnerApi);
  readonly path = input('');
  readonly kind = input.required<PictureKind>();
  readonly label = input('picture');
  readonly removable = input(true);
  /** Banners are wide: their preview keeps their shape. */
  readonly wide = input(false, { transform: booleanAttribute });
  readonly changed = output<string>();
  readonly busy = signal(false);
  readonly error = signal('');
  readonly errorId = `picture-error-${++pictureFields}`;

  async upload(event: Event) {
    const el = event.target as HTMLInputElement;
    const file = el.files?.[0];
    // Without a chosen file nothing starts, and an earlier error stays on screen.
    if (!file) return;
    // Disables the input until `finally` runs, so a second upload can't start from this field
    // meanwhile.
    this.busy.set(true);
    this.error.set('');
    const data = new FormData();
    data.append('file', file);
    try {
      const r = await this.api.call('uploadPicture', { query: `?kind=${this.kind()}`, body: data });
      // Reached only when the call succeeded; after a failure the parent hears nothing and keeps
      // its old path.
      this.changed.emit(r.path);
    } catch (err) {
      this.error.set(messageOf(err));
    } finally {
      this.busy.set(false);
      // Browsers fire no change event when the same file is picked again, so without this a failed
      // upload could not be retried with that file.
      el.value = '';
    }
  }
}
