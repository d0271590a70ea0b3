import type { TSchema } from 'typebox';
import { owner, type OwnerOperation } from 'contract/owner';

/*
 * The owner API's routes take their method, address, request schemas and answer schema from the
 * contract, as the customer API's do.
 */
export {
  AvailableBody,
  BannerBody,
  BannerUpdate,
  CategoryBody,
  CategoryUpdate,
  CityBody,
  CityUpdate,
  CouponBody,
  CouponUpdate,
  EventsQuery,
  HistoryQuery,
  IdParams,
  ItemBody,
  ItemUpdate,
  LocalityBody,
  LocalityUpdate,
  NO_NUL,
  OpenBody,
  PagesBody,
  PictureQuery,
  SettingsBody,
  SetupBody,
  SignInBody,
  StatusBody,
  StoreBody,
} from 'contract/owner';

type Request<Op extends OwnerOperation> = Pick<
  (typeof owner)[Op],
  Extract<keyof (typeof owner)[Op], 'params' | 'querystring' | 'body'>
>;

/** The route options of an owner operation: its request schemas and, for HTTP 200, its answer's
 * schema (not held against the handler's type, which services build from their own rows). */
export function ownerOperation<Op extends OwnerOperation>(op: Op) {
  const own = owner[op] as (typeof owner)[Op] & { answer?: TSchema };
  // Only the parts the operation has: Fastify warns of a schema key that holds nothing.
  const request = Object.fromEntries(
    (['params', 'querystring', 'body'] as const)
      .filter((key) => key in own)
      .map((key) => [key, own[key as keyof typeof own]]),
  ) as Request<Op>;
  const response = own.answer ? { response: { 200: own.answer as TSchema } } : {};
  return { method: own.method, url: own.url, schema: { ...request, ...response } };
}
