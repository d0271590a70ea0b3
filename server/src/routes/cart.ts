import type { FastifyInstance } from 'fastify';
import { BadRequest, done, refused } from '../plugins/envelope.ts';
import { params, pictures, query } from '../plugins/request.ts';
import { cartNo, id, optionalId, queryId } from '../plugins/values.ts';
import {
  EMPTY_CART_FOR_COUPON,
  addToCart,
  applyCoupon,
  cartLines,
  cartAnswer,
  itemCount,
  offers,
  rememberLocality,
  stepItem,
  stepLine,
} from '../services/cart.ts';
import { body, cartNoLike, idLike } from './schemas.ts';

interface AddToCartBody {
  cart_no: number | string;
  id: number | string;
  price?: unknown;
  qtype?: number;
  type?: number;
  addon?: (number | string)[];
}

function direction(raw: string | undefined): boolean {
  if (raw === '0') return false;
  if (raw === '1') return true;
  throw new BadRequest('The step must be 0 or 1.');
}

export default async function cartRoutes(app: FastifyInstance) {
  const { db } = app;

  app.post<{ Body: AddToCartBody }>(
    '/addToCart',
    {
      schema: {
        body: body(
          {
            cart_no: cartNoLike,
            id: idLike,
            // The price comes from our own database; the app's copy is accepted and not used.
            price: {
              anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }, { type: 'null' }],
            },
            qtype: { type: 'integer', minimum: 0, maximum: 3 },
            type: { type: 'integer', minimum: 0, maximum: 0 },
            addon: { type: 'array', items: idLike, maxItems: 20 },
          },
          ['cart_no', 'id'],
        ),
      },
    },
    async (req) => {
      const n = cartNo(req.body.cart_no);
      if (n === null) throw new BadRequest('Missing cart number.');
      const choice = {
        cartNo: n,
        itemId: id(req.body.id, 'item id'),
        size: req.body.qtype ?? 0,
        addonIds: (req.body.addon ?? []).map((a) => id(a, 'add-on id')),
      };
      return done(await addToCart(db, choice, pictures(req)));
    },
  );

  // Two forms: with `cart_no` in the query (the menu) the id is an item id and the answer is
  // the list of lines; without it (the cart screen) the id is a line id and the answer is the
  // cart record.
  app.get('/updateCart/:id/:step', async (req) => {
    const { id: rawId, step } = params(req);
    const q = query(req);
    const up = direction(step);
    const pic = pictures(req);
    if (q.cart_no !== undefined) {
      const n = cartNo(q.cart_no);
      const itemId = optionalId(rawId, 'item id');
      if (n === null || itemId === null) return done([]);
      const lines = await stepItem(db, n, itemId, up, pic);
      await rememberLocality(db, n, queryId(q.local_id));
      return done(lines);
    }
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(rawId)) throw new BadRequest('Invalid cart line id.');
    const record = await stepLine(db, rawId, up, queryId(q.local_id), pic);
    if (!record) throw new BadRequest('Unknown cart line.');
    return done(record);
  });

  app.get('/cartCount/:cart', async (req) => {
    const n = cartNo(params(req).cart);
    return done(n === null ? 0 : itemCount(await cartLines(db, n)));
  });

  app.get('/getCart/:cart', async (req) => {
    const n = cartNo(params(req).cart);
    const localId = queryId(query(req).local_id);
    return done(await cartAnswer(db, n, localId, pictures(req)));
  });

  app.get('/getOffer/:cart', async (req) => {
    return done(await offers(db, cartNo(params(req).cart)));
  });

  app.get('/applyCoupen/:coupon/:cart', async (req) => {
    const { coupon, cart } = params(req);
    const n = cartNo(cart);
    const couponId = optionalId(coupon, 'coupon id');
    if (n === null) return refused(EMPTY_CART_FOR_COUPON, { textInMsg: true });
    if (couponId === null) return refused('Please choose a coupon.', { textInMsg: true });
    return done(await applyCoupon(db, couponId, n, pictures(req)));
  });
}
