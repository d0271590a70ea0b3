import type { TSchema } from 'typebox';
import { customer, type Operation } from 'contract/customer';

/*
 * The customer API's routes take their method, address, request schemas and answer schema from
 * the contract: the one description that Fastify validates requests by, the handlers' types are
 * inferred from, and answers are serialised by.
 */
export {
  Body,
  CartNoLike,
  IdLike,
  MAX_CART_NO,
  MAX_ID,
  NullText,
  Params,
  PathCartNo,
  PathId,
  PathText,
  PathUser,
  Query,
  QueryText,
  TextOf as Text,
  UserIdLike,
  UserParams,
} from 'contract/customer';

/**
 * The route options of a customer operation: its request schemas and, for an answer with HTTP
 * 200, its answer's schema. The answer schema serialises the handler's envelope (every record
 * open, so fields beyond those the app reads go out as they are); it is not held against the
 * handler's type, which services build from their own rows.
 */
export function operation<Op extends Operation>(op: Op) {
  const own = customer[op];
  // Only the parts the operation has: Fastify warns of a schema key that holds nothing.
  const request = Object.fromEntries(
    (['params', 'querystring', 'body'] as const)
      .filter((key) => key in own)
      .map((key) => [key, own[key as keyof typeof own]]),
  ) as Pick<
    (typeof customer)[Op],
    Extract<keyof (typeof customer)[Op], 'params' | 'querystring' | 'body'>
  >;
  return {
    method: own.method,
    url: own.url,
    schema: { ...request, response: { 200: own.answer as TSchema } },
  };
}
