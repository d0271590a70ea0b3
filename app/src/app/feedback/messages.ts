/** What every screen says when the shop cannot be reached (kept free of imports, so any piece can use it). */
export const FAILURE_MESSAGE =
  'Could not reach the shop. Please check your connection and try again.';
