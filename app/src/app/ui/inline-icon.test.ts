/*
 * Checks that an ion-icon element draws its picture as SVG inside itself and redraws it when the
 * bound icon changes, that iconShadow adds a styled root only where there is none, and that
 * svgMarkup takes markup from an SVG data address alone. The drawing tests go through a host
 * component whose signal feeds the svg input, so change detection has to run before the element is
 * read. The other groups call the functions directly on bare elements and strings.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { home, location } from 'ionicons/icons';
import { InlineIcon, iconShadow, svgMarkup } from './inline-icon.component';

@Component({
  imports: [InlineIcon],
  template: '<ion-icon [svg]="icon()" aria-hidden="true" />',
})
class Host {
  /**
   * Starts with location because its picture has a circle and home's has none, which lets the
   * tests tell the two apart.
   */
  readonly icon = signal(location);
}

function render() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = (fixture.nativeElement as HTMLElement).querySelector('ion-icon') as HTMLElement;
  return { fixture, el };
}

describe('InlineIcon', () => {
  it('draws the picture in the element on its first check, sized to the element', () => {
    const { el } = render();
    const svg = el.firstElementChild as SVGElement;
    expect(el.children).toHaveLength(1);
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelector('circle')?.getAttribute('r')).toBe('32');
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.style.display]).toEqual([
      '100%',
      '100%',
      'block',
    ]);
  });

  it('draws another picture when the icon changes', () => {
    const { fixture, el } = render();
    fixture.componentInstance.icon.set(home);
    fixture.detectChanges();
    const drawn = [...el.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    expect(drawn).toHaveLength(2);
    // The shapes are looked up in the home address itself, so no path data is copied here; a path
    // with a missing or empty d fails.
    expect(drawn.every((d) => d && home.includes(`d='${d}'`))).toBe(true);
    expect(el.querySelector('circle')).toBeNull();
  });
});

describe('iconShadow', () => {
  it("gives an element the icon's box and a slot, every such root sharing one sheet", () => {
    const [one, two] = [document.createElement('span'), document.createElement('span')];
    iconShadow(one);
    iconShadow(two);
    const root = one.shadowRoot as ShadowRoot;
    expect(root.mode).toBe('open');
    expect(root.querySelectorAll('slot')).toHaveLength(1);
    // A root without adopted sheets is read through its style element instead, so the check holds
    // for either way of styling.
    const css = root.adoptedStyleSheets.length
      ? [...root.adoptedStyleSheets[0].cssRules].map((rule) => rule.cssText).join('\n')
      : (root.querySelector('style')?.textContent ?? '');
    expect(css).toMatch(/:host\s*\{\s*display:\s*inline-block;\s*width:\s*1em;\s*height:\s*1em;/);
    expect(two.shadowRoot?.adoptedStyleSheets).toEqual(root.adoptedStyleSheets);
  });

  it('keeps the shadow root an element already has (the kit took it over first)', () => {
    const el = document.createElement('span');
    // A second attachShadow on this element would throw, so iconShadow has to notice the root and
    // leave its content and sheets alone.
    const kept = el.attachShadow({ mode: 'open' });
    kept.append(document.createElement('div'));
    iconShadow(el);
    expect(el.shadowRoot).toBe(kept);
    expect(kept.innerHTML).toBe('<div></div>');
    expect(kept.adoptedStyleSheets).toEqual([]);
  });
});

describe('svgMarkup', () => {
  it.each([
    [`data:image/svg+xml;utf8,<svg class='ionicon'></svg>`, `<svg class='ionicon'></svg>`],
    ['assets/icon.svg', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
  ])('%j gives %j', (address, markup) => {
    // Just the first address yields the text after its comma; a file path, a PNG data address and
    // an empty string each give an empty string.
    expect(svgMarkup(address)).toBe(markup);
  });
});
