import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { home, location } from 'ionicons/icons';
import { InlineIcon, svgMarkup } from './inline-icon.component';

@Component({
  imports: [InlineIcon],
  template: '<ion-icon [svg]="icon()" aria-hidden="true" />',
})
class Host {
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

  it("gives the element the icon's box and a slot for the picture in a shadow root of its own", () => {
    const { el } = render();
    const root = el.shadowRoot as ShadowRoot;
    expect(root.mode).toBe('open');
    expect(root.querySelector('slot')).not.toBeNull();
    const css = root.adoptedStyleSheets.length
      ? [...root.adoptedStyleSheets[0].cssRules].map((rule) => rule.cssText).join('\n')
      : (root.querySelector('style')?.textContent ?? '');
    expect(css).toMatch(/:host\s*\{\s*display:\s*inline-block;\s*width:\s*1em;\s*height:\s*1em;/);
    // Every such element shares the one sheet.
    const second = render().el.shadowRoot as ShadowRoot;
    expect(second.adoptedStyleSheets).toEqual(root.adoptedStyleSheets);
  });

  it('draws another picture when the icon changes', () => {
    const { fixture, el } = render();
    fixture.componentInstance.icon.set(home);
    fixture.detectChanges();
    const drawn = [...el.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    expect(drawn).toHaveLength(2);
    expect(drawn.every((d) => d && home.includes(`d='${d}'`))).toBe(true);
    expect(el.querySelector('circle')).toBeNull();
  });

  it('keeps a shadow root the element already has (the kit took it over first)', () => {
    const attach = HTMLElement.prototype.attachShadow;
    let kept: ShadowRoot | undefined;
    // The kit's icon element attaches its root when it is created, before the component runs.
    const spy = vi
      .spyOn(document, 'createElement')
      .mockImplementation((tag: string, options?: ElementCreationOptions) => {
        const el = Document.prototype.createElement.call(document, tag, options);
        if (tag === 'ion-icon') kept = attach.call(el, { mode: 'open' });
        return el;
      });
    try {
      const { el } = render();
      expect(el.shadowRoot).toBe(kept);
      expect(el.shadowRoot?.querySelector('slot')).toBeNull();
      expect(el.shadowRoot?.adoptedStyleSheets).toEqual([]);
      expect(el.querySelector('circle')).not.toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('svgMarkup', () => {
  it.each([
    [`data:image/svg+xml;utf8,<svg class='ionicon'></svg>`, `<svg class='ionicon'></svg>`],
    ['assets/icon.svg', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
  ])('%j gives %j', (address, markup) => {
    expect(svgMarkup(address)).toBe(markup);
  });
});
