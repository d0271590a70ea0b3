import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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
import { operation } from './schemas.ts';

const LINE_ID = /^[A-Za-z0-9_-]{8,64}$/;

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Cart answers by cart, locality asked for and picture address, each kept while the cart
  // and the catalogue (prices, add-ons, coupons, delivery charges) are as they were read.
  const answers = new AnswerCache<AnswerVersions>(
    (a, b) => a.catalogue === b.catalogue && a.cart === b.cart,
  );

  const addToCartRoute = operation('addToCart');
  app.post(addToCartRoute.url, addToCartRoute, async (req) => {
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
  const updateCartRoute = operation('updateCart');
  app.get(updateCartRoute.url, updateCartRoute, async (req) => {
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

  const cartCountRoute = operation('cartCount');
  app.get(cartCountRoute.url, cartCountRoute, async (req) => {
    const n = cartNo(req.params.cart);
    return done(n === null ? 0 : itemCount(await cartLines(db, n)));
  });

  const getCartRoute = operation('getCart');
  app.get(getCartRoute.url, getCartRoute, async (req, reply) => {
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
  });

  const getOfferRoute = operation('getOffer');
  app.get(getOfferRoute.url, getOfferRoute, async (req) => {
    return done(await offers(db, cartNo(req.params.cart)));
  });

  const applyCoupenRoute = operation('applyCoupen');
  app.get(applyCoupenRoute.url, applyCoupenRoute, async (req) => {
    const n = cartNo(req.params.cart);
    const couponId = optionalId(req.params.coupon, 'coupon id');
    if (n === null) return refused(EMPTY_CART_FOR_COUPON, { textInMsg: true });
    if (couponId === null) return refused('Please choose a coupon.', { textInMsg: true });
    return done(await applyCoupon(db, couponId, n, pictures(req)));
  });
};

export default cartRoutes;
