import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BadRequest, done, refused } from '../plugins/envelope.ts';
import { origin, pictures } from '../plugins/request.ts';
import { cartNo, id, looseId, optionalId } from '../plugins/values.ts';
import {
  EMPTY_CART_FOR_COUPON,
  addToCart,
  applyCoupon,
  cartLines,
  answerVersions,
  cartAnswer,
  itemCount,
  offers,
  rememberLocality,
  stepItem,
  stepLine,
  type AnswerVersions,
} from '../services/cart.ts';
import { AnswerCache } from '../services/answer-cache.ts';
import { pictureUrl } from '../services/catalogue.ts';
import {
  Body,
  CartNoLike,
  IdLike,
  Params,
  PathCartNo,
  PathId,
  Query,
  QueryText,
} from './schemas.ts';

export const AddToCartBody = Body({
  cart_no: CartNoLike,
  id: IdLike,
  // The price comes from our own database; the app's copy is accepted and not used.
  price: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()])),
  qtype: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })),
  addon: Type.Optional(Type.Array(IdLike, { maxItems: 20 })),
});

/** `updateCart/{id}/{0|1}`: the cart screen's form names a cart line; the menu's form names an
 * item and carries its own query, `?cart_no={cart_no}&lid=null?local_id={local_id}`. */
export const UpdateCartSchema = {
  params: Params({
    id: Type.String({ maxLength: 64 }),
    step: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  }),
  querystring: Query({ cart_no: QueryText, lid: QueryText, local_id: QueryText }),
};

const LINE_ID = /^[A-Za-z0-9_-]{8,64}$/;

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Cart answers by cart, locality asked for and picture address, each kept while the cart
  // and the catalogue (prices, add-ons, coupons, delivery charges) are as they were read.
  const answers = new AnswerCache<AnswerVersions>(
    (a, b) => a.catalogue === b.catalogue && a.cart === b.cart,
  );
  const cartParams = { params: Params({ cart: PathCartNo }) };

  app.post('/addToCart', { schema: { body: AddToCartBody } }, async (req) => {
    const n = cartNo(req.body.cart_no);
    if (n === null) throw new BadRequest('Missing cart number.');
    const choice = {
      cartNo: n,
      itemId: id(req.body.id, 'item id'),
      size: req.body.qtype ?? 0,
      addonIds: (req.body.addon ?? []).map((a) => id(a, 'add-on id')),
    };
    return done(await addToCart(db, choice, pictures(req)));
  });

  // With `cart_no` in the query (the menu) the answer is the list of lines; without it (the
  // cart screen) the cart record.
  app.get('/updateCart/:id/:step', { schema: UpdateCartSchema }, async (req) => {
    const { id: rawId, step } = req.params;
    const q = req.query;
    const up = step === '1';
    const pic = pictures(req);
    if (q.cart_no !== undefined) {
      const n = cartNo(q.cart_no);
      const itemId = optionalId(rawId, 'item id');
      if (n === null || itemId === null) return done([]);
      const lines = await stepItem(db, n, itemId, up, pic);
      await rememberLocality(db, n, looseId(q.local_id));
      return done(lines);
    }
    if (!LINE_ID.test(rawId)) throw new BadRequest('Invalid cart line id.');
    const record = await stepLine(db, rawId, up, looseId(q.local_id), pic);
    if (!record) throw new BadRequest('Unknown cart line.');
    return done(record);
  });

  app.get('/cartCount/:cart', { schema: cartParams }, async (req) => {
    const n = cartNo(req.params.cart);
    return done(n === null ? 0 : itemCount(await cartLines(db, n)));
  });

  app.get(
    '/getCart/:cart',
    { schema: { ...cartParams, querystring: Query({ local_id: QueryText }) } },
    async (req, reply) => {
      const n = cartNo(req.params.cart);
      const localId = looseId(req.query.local_id);
      const base = origin(req);
      const key = `${n}|${localId}|${base}`;
      reply.type('application/json; charset=utf-8');
      const kept = answers.get(key, await answerVersions(db, n));
      if (kept) return reply.send(kept);
      const { record, versions, wrote } = await cartAnswer(db, n, localId, pictureUrl(base));
      const body = Buffer.from(JSON.stringify(done(record)));
      // After keeping the locality the cart's version is newer than the answer's.
      if (!wrote) answers.set(key, versions, body);
      return reply.send(body);
    },
  );

  app.get('/getOffer/:cart', { schema: cartParams }, async (req) => {
    return done(await offers(db, cartNo(req.params.cart)));
  });

  app.get(
    '/applyCoupen/:coupon/:cart',
    { schema: { params: Params({ coupon: PathId, cart: PathCartNo }) } },
    async (req) => {
      const n = cartNo(req.params.cart);
      const couponId = optionalId(req.params.coupon, 'coupon id');
      if (n === null) return refused(EMPTY_CART_FOR_COUPON, { textInMsg: true });
      if (couponId === null) return refused('Please choose a coupon.', { textInMsg: true });
      return done(await applyCoupon(db, couponId, n, pictures(req)));
    },
  );
};

export default cartRoutes;
