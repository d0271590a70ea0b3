/** JSON-schema pieces shared by the routes' body schemas. */

/** An id as the app holds it: a JSON number or a decimal text. */
export const idLike = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
    { type: 'string', pattern: '^[0-9]{1,12}$' },
  ],
} as const;

/** A cart number: number or decimal text (range checked by the route). */
export const cartNoLike = {
  anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }],
} as const;

/** A stored user id: text (the text "null" when logged out), JSON null when never stored. */
export const userIdLike = {
  anyOf: [{ type: 'string', maxLength: 128 }, { type: 'null' }],
} as const;

export function text(maxLength: number) {
  return { type: 'string', maxLength } as const;
}

export function body(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}
