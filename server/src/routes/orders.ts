/*
 * Turns address, order and rating requests into calls of the order services. Each handler first
 * resolves the user id it was sent through `customer`, then converts the remaining ids and passes
 * them on with the shared `db`. Results go out wrapped by `done`; text over its limit is answered
 * with `refused` before the service is called, so `placeOrder` or `rateOrder` never runs for it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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
import { operation } from './schemas.ts';

const MAX_NOTES = 500;
const MAX_COMMENT = 1000;

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  const getAddress = operation('getAddress');
  app.get(getAddress.url, getAddress, async (req) => {
    const user = await customer(db, userId(req.params.user));
    return done(await checkoutRecord(db, user, looseId(req.query.city_id)));
  });

  const saveAddressRoute = operation('saveAddress');
  app.post(saveAddressRoute.url, saveAddressRoute, async (req) => {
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

  const orderRoute = operation('order');
  app.post(orderRoute.url, orderRoute, async (req) => {
    const user = await customer(db, userId(req.body.user_id));
    // Trimmed before it is measured and passed on, so surrounding blanks do not count: 500
    // characters between spaces pass, 501 are refused. A missing note becomes ''.
    const notes = (req.body.notes ?? '').trim();
    if (notes.length > MAX_NOTES) {
      return refused(`Please keep the note under ${MAX_NOTES} characters.`);
    }
    // Only a strict `true` in `point` turns `usePoints` on; a missing value leaves it off.
    const placed = await placeOrder(db, user, {
      cartNo: cartNo(req.body.cart_no),
      localId: looseId(req.query.local_id),
      addressId: id(req.body.address, 'address id'),
      usePoints: req.body.point === true,
      notes,
    });
    return done(placed);
  });

  const myOrder = operation('myOrder');
  app.get(myOrder.url, myOrder, async (req) => {
    const user = await customer(db, userId(req.params.user));
    return done(await orderRecords(db, user.id));
  });

  const cancelOrderRoute = operation('cancelOrder');
  app.get(cancelOrderRoute.url, cancelOrderRoute, async (req) => {
    const user = await customer(db, userId(req.params.user));
    return done(await cancelOrder(db, user, looseId(req.params.order)));
  });

  const rating = operation('rating');
  app.post(rating.url, rating, async (req) => {
    const user = await customer(db, userId(req.body.user_id));
    const comment = req.body.comment ?? '';
    // Length is judged without surrounding blanks, while `rateOrder` receives the comment as it
    // was sent.
    if (comment.trim().length > MAX_COMMENT) {
      return refused(`Please keep the comment under ${MAX_COMMENT} characters.`);
    }
    // Awaited for its failure alone: a rejection skips the `done` below, and success carries no
    // data.
    await rateOrder(db, user, {
      orderId: looseId(req.body.oid),
      star: req.body.star,
      comment,
    });
    return done(null);
  });
};

export default orderRoutes;
