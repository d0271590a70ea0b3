/** The customer API: every operation's requests and answer, and the records inside `data`. */
export * from './customer/forms.js';
export * from './customer/records.js';
export * from './customer/requests.js';
export * from './customer/operations.js';
export {
  OPERATIONS,
  ROUTES,
  REFUSALS,
  type Operation,
  type RefusableOperation,
  type PlainOperation,
} from './rules.js';
