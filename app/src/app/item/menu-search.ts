import type { Navigation } from '@angular/router';

/**
 * The navigation state with which the store home's search strip opens the menu: the menu's own
 * search bar then takes the focus, so what the customer types next searches. It travels with
 * the navigation only; nothing is stored and no request changes.
 */
export const SEARCH_FIRST = { searchFirst: true } as const;

/** Whether the navigation that opens the menu asks for its search bar first. */
export function opensOnSearch(navigation: Navigation | null | undefined): boolean {
  return navigation?.extras.state?.['searchFirst'] === true;
}
