/**
 * The standard texts the app shows on its own, whatever the shop answers: plain data, so that the
 * app shows them and the check a shop runs against its back-end quotes them word for word. (The
 * text of a refusal that carries none of its own is each rule's `fallback`, in rules.ts.)
 */

/** What every screen says when the shop cannot be reached. */
export const FAILURE_MESSAGE =
  'Could not reach the shop. Please check your connection and try again.';
