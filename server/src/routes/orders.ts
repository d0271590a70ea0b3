import type { FastifyInstance } from 'fastify';
import { done, refused } from '../plugins/envelope.ts';
import { params, query } from '../plugins/request.ts';
import { cartNo, id, optionalId, queryId, userId } from '../plugins/values.ts';
import { customer } from '../services/account.ts';
import {
  cancelOrder,
  checkoutRecord,
  orderRecords,
  placeOrder,
  rateOrder,
  saveAddress,
} from '../services/orders.ts';
import { body, cartNoLike, idLike, text, userIdLike } from './schemas.ts';

const MAX_NOTES = 500;
const MAX_COMMENT = 1000;

interface AddressBody {
  user_id: string | null;
  data: { local_id: number | string; address: string; landmark?: string };
}
interface OrderBody {
  user_id: string | null;
  payment: number | string;
  address: number | string;
  cart_no: number | string | null;
  point?: boolean;
  notes?: string;
}
interface RateBody {
  comment?: string;
  user_id: string | null;
  star: number;
  oid: number | string;
}

/** An order id typed into a path ("/rate/abc") is simply not one of the customer's orders. */
function looseOrderId(raw: unknown): number | null {
  try {
    return optionalId(raw, 'order id');
  } catch {
    return null;
  }
}

export default async function orderRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/getAddress/:user', async (req) => {
    const user = await customer(db, userId(params(req).user));
    return done(await checkoutRecord(db, user, queryId(query(req).city_id)));
  });

  app.post<{ Body: AddressBody }>(
    '/addAddress',
    {
      schema: {
        body: body(
          {
            user_id: userIdLike,
            data: body({ local_id: idLike, address: text(500), landmark: text(200) }, [
              'local_id',
              'address',
            ]),
          },
          ['user_id', 'data'],
        ),
      },
    },
    async (req) => {
      const user = await customer(db, userId(req.body.user_id));
      const { local_id, address, landmark } = req.body.data;
      return done(
        await saveAddress(db, user, {
          localId: id(local_id, 'locality id'),
          address,
          landmark: landmark ?? '',
        }),
      );
    },
  );

  app.post<{ Body: OrderBody }>(
    '/order',
    {
      schema: {
        body: body(
          {
            user_id: userIdLike,
            // Cash on delivery is the only method: "1" until the customer touches it, then 1.
            payment: { enum: [1, '1'] },
            address: idLike,
            cart_no: { anyOf: [cartNoLike, { type: 'null' }] },
            point: { type: 'boolean' },
            notes: text(5000),
          },
          ['user_id', 'payment', 'address', 'cart_no'],
        ),
      },
    },
    async (req) => {
      const user = await customer(db, userId(req.body.user_id));
      const notes = (req.body.notes ?? '').trim();
      if (notes.length > MAX_NOTES) {
        return refused(`Please keep the note under ${MAX_NOTES} characters.`);
      }
      const placed = await placeOrder(db, user, {
        cartNo: cartNo(req.body.cart_no),
        localId: queryId(query(req).local_id),
        addressId: id(req.body.address, 'address id'),
        usePoints: req.body.point === true,
        notes,
      });
      return done(placed);
    },
  );

  app.get('/myOrder/:user', async (req) => {
    const user = await customer(db, userId(params(req).user));
    return done(await orderRecords(db, user.id));
  });

  app.get('/cancelOrder/:order/:user', async (req) => {
    const { order, user: rawUser } = params(req);
    const user = await customer(db, userId(rawUser));
    return done(await cancelOrder(db, user, looseOrderId(order)));
  });

  app.post<{ Body: RateBody }>(
    '/rate',
    {
      schema: {
        body: body(
          {
            comment: text(5000),
            user_id: userIdLike,
            star: { type: 'integer', minimum: 1, maximum: 5 },
            oid: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer' }] },
          },
          ['user_id', 'star', 'oid'],
        ),
      },
    },
    async (req) => {
      const user = await customer(db, userId(req.body.user_id));
      const comment = req.body.comment ?? '';
      if (comment.trim().length > MAX_COMMENT) {
        return refused(`Please keep the comment under ${MAX_COMMENT} characters.`);
      }
      await rateOrder(db, user, {
        orderId: looseOrderId(req.body.oid),
        star: req.body.star,
        comment,
      });
      return done(null);
    },
  );
}
