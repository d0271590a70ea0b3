import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { done, refused } from '../plugins/envelope.ts';
import { cartNo, id, looseId, userId } from '../plugins/values.ts';
import { customer } from '../services/account.ts';
import {
  cancelOrder,
  checkoutRecord,
  orderRecords,
  placeOrder,
  rateOrder,
  saveAddress,
} from '../services/orders.ts';
import {
  Body,
  CartNoLike,
  IdLike,
  Params,
  PathText,
  PathUser,
  Query,
  QueryText,
  Text,
  UserIdLike,
  UserParams,
} from './schemas.ts';

const MAX_NOTES = 500;
const MAX_COMMENT = 1000;

export const AddressBody = Body({
  user_id: UserIdLike,
  data: Body({ local_id: IdLike, address: Text(500), landmark: Type.Optional(Text(200)) }),
});
export const OrderBody = Body({
  user_id: UserIdLike,
  // Cash on delivery is the only method: "1" until the customer touches it, then 1.
  payment: Type.Union([Type.Literal(1), Type.Literal('1')]),
  address: IdLike,
  cart_no: Type.Union([CartNoLike, Type.Null()]),
  point: Type.Optional(Type.Boolean()),
  notes: Type.Optional(Text(5000)),
});
export const RateBody = Body({
  comment: Type.Optional(Text(5000)),
  user_id: UserIdLike,
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  oid: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]),
});

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/getAddress/:user',
    {
      schema: {
        params: UserParams,
        querystring: Query({ cart_no: QueryText, city_id: QueryText }),
      },
    },
    async (req) => {
      const user = await customer(db, userId(req.params.user));
      return done(await checkoutRecord(db, user, looseId(req.query.city_id)));
    },
  );

  app.post('/addAddress', { schema: { body: AddressBody } }, async (req) => {
    const user = await customer(db, userId(req.body.user_id));
    const { local_id, address, landmark } = req.body.data;
    return done(
      await saveAddress(db, user, {
        localId: id(local_id, 'locality id'),
        address,
        landmark: landmark ?? '',
      }),
    );
  });

  app.post(
    '/order',
    { schema: { body: OrderBody, querystring: Query({ local_id: QueryText }) } },
    async (req) => {
      const user = await customer(db, userId(req.body.user_id));
      const notes = (req.body.notes ?? '').trim();
      if (notes.length > MAX_NOTES) {
        return refused(`Please keep the note under ${MAX_NOTES} characters.`);
      }
      const placed = await placeOrder(db, user, {
        cartNo: cartNo(req.body.cart_no),
        localId: looseId(req.query.local_id),
        addressId: id(req.body.address, 'address id'),
        usePoints: req.body.point === true,
        notes,
      });
      return done(placed);
    },
  );

  app.get('/myOrder/:user', { schema: { params: UserParams } }, async (req) => {
    const user = await customer(db, userId(req.params.user));
    return done(await orderRecords(db, user.id));
  });

  app.get(
    '/cancelOrder/:order/:user',
    { schema: { params: Params({ order: PathText, user: PathUser }) } },
    async (req) => {
      const user = await customer(db, userId(req.params.user));
      return done(await cancelOrder(db, user, looseId(req.params.order)));
    },
  );

  app.post('/rate', { schema: { body: RateBody } }, async (req) => {
    const user = await customer(db, userId(req.body.user_id));
    const comment = req.body.comment ?? '';
    if (comment.trim().length > MAX_COMMENT) {
      return refused(`Please keep the comment under ${MAX_COMMENT} characters.`);
    }
    await rateOrder(db, user, {
      orderId: looseId(req.body.oid),
      star: req.body.star,
      comment,
    });
    return done(null);
  });
};

export default orderRoutes;
