/*
 * The largest JSON body a request schema lets through, in bytes, so that a route's body limit
 * fits what its schema allows instead of one limit for every route. A character of a text may
 * take up to 6 bytes as JSON sends it: a control character is escaped as \u00XX, anything else
 * is its UTF-8 form (at most 4 bytes for one code point, which is what maxLength counts).
 */

interface JsonSchema {
  type?: string;
  const?: unknown;
  maxLength?: number;
  maxItems?: number;
  items?: JsonSchema;
  properties?: Record<string, JsonSchema>;
  additionalProperties?: unknown;
  anyOf?: JsonSchema[];
}

const BYTES_PER_CHAR = 6;
/** The longest form of a JSON number (a sign, 17 digits, a point, an exponent). */
const NUMBER_BYTES = 32;
/** Room for the spaces and line breaks of a pretty-printed body. */
const LAYOUT = 1024;

/** Bytes a value of this schema takes at most as JSON, or Infinity when the schema has no
 * bound (a text without maxLength, an array without maxItems, open properties). */
function bytesAtMost(s: JsonSchema): number {
  if (s.anyOf) return Math.max(...s.anyOf.map(bytesAtMost));
  if (s.const !== undefined) return JSON.stringify(s.const).length * BYTES_PER_CHAR;
  switch (s.type) {
    case 'string':
      return s.maxLength === undefined ? Infinity : 2 + s.maxLength * BYTES_PER_CHAR;
    case 'number':
    case 'integer':
      return NUMBER_BYTES;
    case 'boolean':
      return 5;
    case 'null':
      return 4;
    case 'array':
      if (s.maxItems === undefined || !s.items) return Infinity;
      return 2 + s.maxItems * (bytesAtMost(s.items) + 1);
    case 'object': {
      if (s.additionalProperties !== false) return Infinity;
      let sum = 2;
      for (const [key, value] of Object.entries(s.properties ?? {}))
        sum += key.length * BYTES_PER_CHAR + 4 + bytesAtMost(value);
      return sum;
    }
    default:
      return Infinity;
  }
}

/** A route's body limit from its body schema; undefined (the server's own limit) when the
 * schema sets no bound or allows less than that limit anyway. */
export function bodyLimitFor(schema: unknown, serverLimit: number): number | undefined {
  if (!schema || typeof schema !== 'object') return undefined;
  const most = bytesAtMost(schema as JsonSchema) + LAYOUT;
  return Number.isFinite(most) && most > serverLimit ? most : undefined;
}
