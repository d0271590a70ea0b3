/** What every screen says when the shop cannot be reached (kept free of app imports, so any piece can use it). */
export { FAILURE_MESSAGE } from 'contract/texts';
