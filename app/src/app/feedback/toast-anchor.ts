/**
 * What a toast at the bottom must never cover: a screen's floating button, its footer (the tab
 * bar) and the controls marked `toast-anchor` (a screen's main button near the bottom edge). Only
 * the screens' own: the side menu's footer, beside them on a wide display, is not in the way.
 */
export const TOAST_ANCHORS = ['ion-fab-button', 'ion-footer', '.toast-anchor']
  .map((control) => `ion-router-outlet ${control}`)
  .join(', ');

/** How far up from its bottom edge a toast reaches: a two-line message with its margin. */
export const TOAST_REACH = 120;

/**
 * The element a toast at the bottom rises above, or undefined when it may keep its place. A
 * control showing within the toast's reach lifts it above that control; the lifted toast may
 * reach another one (the floating button above the tab bar), which lifts it again. Controls of
 * screens that are not showing, or scrolled out of sight, do not count.
 */
export function toastAnchor(
  doc: Document = document,
  viewHeight: number = doc.defaultView?.innerHeight ?? 0,
): HTMLElement | undefined {
  const boxes: [HTMLElement, DOMRect][] = [];
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(TOAST_ANCHORS))) {
    if (el.closest('.ion-page-hidden')) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0) boxes.push([el, box]);
  }
  let anchor: HTMLElement | undefined;
  let edge = viewHeight;
  for (;;) {
    const reached = boxes.filter(([, box]) => box.top < edge && box.bottom > edge - TOAST_REACH);
    if (!reached.length) return anchor;
    const [el, box] = reached.reduce((a, b) => (b[1].top < a[1].top ? b : a));
    anchor = el;
    edge = box.top;
  }
}
