import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';

/**
 * What the kit's icon element gives its host and picture, in a shadow root of the element's own,
 * so that the kit's controls style a slotted icon (`::slotted(ion-icon)`) as they style theirs.
 */
const SHADOW_CSS = `:host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;box-sizing:content-box !important}
::slotted(svg){display:block;width:100%;height:100%;stroke:currentColor}`;

/** One style sheet for every such root where the browser lets roots share one. */
let sharedSheet: CSSStyleSheet | undefined;

/**
 * Gives `host` the icon's box and a slot for its picture, in a shadow root of its own, unless it
 * has one already: an element the kit's icon took over first has its own, with a slot.
 */
export function iconShadow(host: HTMLElement): void {
  if (host.shadowRoot) return;
  const root = host.attachShadow({ mode: 'open' });
  if ('adoptedStyleSheets' in root && typeof CSSStyleSheet.prototype.replaceSync === 'function') {
    if (!sharedSheet) {
      sharedSheet = new CSSStyleSheet();
      sharedSheet.replaceSync(SHADOW_CSS);
    }
    root.adoptedStyleSheets = [sharedSheet];
  } else {
    root.append(Object.assign(document.createElement('style'), { textContent: SHADOW_CSS }));
  }
  root.append(document.createElement('slot'));
}

/**
 * The picture of one of the kit's icons, drawn inside the element at once: `<ion-icon
 * [svg]="location" />` with an icon of `ionicons/icons`.
 *
 * The store homes' header, search strip and tab bar show on the start's first frame. The kit's
 * own icon element needs its runtime and the icon registry fetched first, and then draws each
 * icon in a task of its own after the screen has shown; this one needs neither. The element is
 * still an `ion-icon`, so the kit's controls around it (a tab button's layout, its slotted
 * styles) treat it as their icon. Once the kit's icon element is defined (the side menu uses
 * it), it takes these elements over: it keeps the open shadow root it finds, and the picture,
 * which lives in the element itself, shows through the slot as before.
 */
@Component({
  // The kit's controls find their icon by this tag name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon[svg]',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InlineIcon {
  /** One of `ionicons/icons`: a `data:image/svg+xml;utf8,` address of the picture's markup. */
  readonly svg = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    iconShadow(host);
    effect(() => host.replaceChildren(document.importNode(picture(this.svg()), true)));
  }
}

/** Each icon's picture, parsed once: every element showing it gets a copy. */
const pictures = new Map<string, Node>();

function picture(address: string): Node {
  let drawn = pictures.get(address);
  if (!drawn) {
    const parsed = document.createElement('template');
    // The markup is the icon set's own, shipped with the app: nothing from outside reaches it.
    parsed.innerHTML = svgMarkup(address);
    const svg = parsed.content.firstElementChild;
    // Sized here too, for a slot whose own styles do not size it.
    svg?.setAttribute('width', '100%');
    svg?.setAttribute('height', '100%');
    if (svg instanceof SVGElement) svg.style.setProperty('display', 'block');
    drawn = parsed.content;
    pictures.set(address, drawn);
  }
  return drawn;
}

/** The markup of an icon of the set, or nothing for an address that is not such a picture. */
export function svgMarkup(address: string): string {
  const prefix = 'data:image/svg+xml;utf8,';
  return address.startsWith(prefix) ? address.slice(prefix.length) : '';
}
