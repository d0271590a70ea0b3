/**
 * How the app tells a refusal from an answer, per customer operation. Plain data with no schema
 * library behind it, so the phone app can take it without carrying the schemas in its bundle.
 */
export type RefusalRule = 'never';
