import { Type, type TSchema } from 'typebox';

/**
 * The forms in which the app reads a field of a record. Each schema accepts what the app's own
 * reading copes with: ids compared by value, amounts shown as received and compared with 0 as
 * numbers, counts and codes read as numbers whether they come as numbers or as numeric texts.
 * Every form carries its name under `form`, which the conformance check reports by.
 */
export type ScalarForm =
  /** A number or a non-empty text, compared by value. */
  | 'id'
  /** An id, or the text "none" of a category group shown only under no preselected category. */
  | 'group-id'
  /** Shown as received: a text, or a number that shows as its digits. */
  | 'text'
  /** Markup rendered as formatted text. */
  | 'formatted'
  /** The address of a picture. */
  | 'image'
  /** The address of a picture, or empty for none. */
  | 'image-or-empty'
  /** A web address, or empty for none. */
  | 'web'
  /** A price, total or charge: a number or a decimal text. */
  | 'amount'
  /** A count, code or sort key: a number or a numeric text. */
  | 'number'
  /** A review's number of stars, a whole number from 1 to 5. */
  | 'stars'
  /** A text that begins with a number of minutes ("20-25"). */
  | 'minutes'
  /** 0 or 1, compared by value. */
  | 'zero-one'
  /** A switch compared by value with 1: a number or a text. */
  | 'switch'
  /** Any value: tested only for being set. */
  | 'flag';

/** A decimal number written as text, with blanks around it allowed (the app reads it with Number). */
export const DECIMAL = '^\\s*[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)\\s*$';
/** A text that begins with a number, as the store list reads "20-25" minutes. */
export const LEADING_NUMBER = '^\\s*[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)';
/** A text with at least one character that is not a blank. */
const NOT_BLANK = '\\S';

/** The form a schema was made for, or undefined for a record, a list or an envelope. */
export function formOf(schema: TSchema): ScalarForm | undefined {
  return (schema as { form?: ScalarForm }).form;
}

const numeric = (form: ScalarForm, emptyToo: boolean) =>
  Type.Union([Type.Number(), Type.String({ pattern: emptyToo ? `${DECIMAL}|^$` : DECIMAL })], {
    form,
  });

export const Id = Type.Union([Type.Number(), Type.String({ pattern: NOT_BLANK })], { form: 'id' });
export const GroupId = Type.Union([Type.Number(), Type.String({ pattern: NOT_BLANK })], {
  form: 'group-id',
});
export const Text = Type.Union([Type.String(), Type.Number()], { form: 'text' });
export const Formatted = Type.String({ form: 'formatted' });
export const Image = Type.String({ pattern: NOT_BLANK, form: 'image' });
/** A picture that a record may leave out, or send empty for none. */
export const OptionalImage = Type.String({ form: 'image' });
export const ImageOrEmpty = Type.String({ form: 'image-or-empty' });
export const Web = Type.String({ form: 'web' });
export const Amount = numeric('amount', false);
/** An amount a record may leave out, or send empty. */
export const OptionalAmount = numeric('amount', true);
export const Num = numeric('number', false);
/** A number a record may leave out, or send empty. */
export const OptionalNum = numeric('number', true);
export const Stars = Type.Union(
  [Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^\\s*[1-5](?:\\.0*)?\\s*$' })],
  { form: 'stars' },
);
export const Minutes = Type.Union([Type.Number(), Type.String({ pattern: LEADING_NUMBER })], {
  form: 'minutes',
});
export const ZeroOne = Type.Union(
  [Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')],
  { form: 'zero-one' },
);
export const Switch = Type.Union([Type.String(), Type.Number()], { form: 'switch' });
export const Flag = Type.Unknown({ form: 'flag' });
