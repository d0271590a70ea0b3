/** The customer API: every operation's requests and answer, and the records inside `data`. */
export * from './customer/forms.ts';
export * from './customer/records.ts';
export * from './customer/requests.ts';
export * from './customer/operations.ts';
export {
  OPERATIONS,
  ROUTES,
  REFUSALS,
  type Operation,
  type RefusableOperation,
  type PlainOperation,
} from './rules.ts';
