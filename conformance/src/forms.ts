import type { ScalarForm } from 'contract/customer';
import { leadingNumber } from '../../app/src/app/home/quick-sort';
import { sameId } from '../../app/src/app/server/values';

/**
 * The forms in which the screens read a record's field. Each accepts what the app's own reading
 * copes with: ids compared by value, amounts shown as received and compared with 0 as numbers,
 * counts and codes read as numbers whether they come as numbers or as numeric texts. The forms are
 * the contract's, whose record schemas say which field is read in which.
 */
export type { ScalarForm };

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL.test(value);
}

/** Whether a present value has the form; `optional` fields may also hold an empty text. */
export function hasForm(form: ScalarForm, value: unknown, optional: boolean): boolean {
  const emptyText = value === '';
  switch (form) {
    case 'id':
      return (
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.trim() !== '')
      );
    case 'group-id':
      return value === 'none' || hasForm('id', value, false);
    case 'text':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'formatted':
    case 'web':
    case 'image-or-empty':
      return typeof value === 'string';
    case 'image':
      return typeof value === 'string' && (value.trim() !== '' || optional);
    case 'amount':
    case 'number':
      return isNumeric(value) || (optional && emptyText);
    case 'stars': {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5;
    }
    case 'minutes':
      return leadingNumber(value) !== null;
    case 'zero-one':
      return sameId(value, 0) || sameId(value, 1);
    case 'switch':
      return typeof value === 'string' || typeof value === 'number';
    case 'flag':
      return true;
  }
}
