import type { FastifyInstance } from 'fastify';
import { done, Refusal } from '../plugins/envelope.ts';
import type { OtpSender } from '../plugins/otp-sender.ts';
import { params } from '../plugins/request.ts';
import { optionalId, userId } from '../plugins/values.ts';
import { Accounts, customer, userRecord } from '../services/account.ts';
import { body, idLike, text, userIdLike } from './schemas.ts';

const phoneLike = {
  anyOf: [
    { type: 'string', maxLength: 32 },
    { type: 'integer', minimum: 0 },
  ],
} as const;

interface SignupBody {
  name: string;
  email: string;
  phone: string;
  password: string;
}
interface LoginBody {
  email: string;
  password: string;
}
interface ForgotBody {
  phone: string | number;
}
interface VerifyBody {
  otp: string | number;
  user_id: string | null;
}
interface PasswordBody {
  password: string;
  user_id: string | null;
}
interface InfoBody {
  name: string;
  email: string;
  phone: string;
  password?: string;
}
interface CityBody {
  user_id: string | null;
  city?: number | string;
  local_id?: number | string;
}

export default async function accountRoutes(
  app: FastifyInstance,
  opts: { otpSender: OtpSender; rateLimit: number },
) {
  const { db } = app;
  const accounts = new Accounts(db, opts.otpSender);
  // Sign-in and one-time-code routes are limited per client address against guessing.
  const limited = { rateLimit: { max: opts.rateLimit, timeWindow: '1 minute' } };

  app.post<{ Body: SignupBody }>(
    '/signup',
    {
      config: limited,
      schema: {
        body: body({ name: text(100), email: text(200), phone: text(32), password: text(200) }, [
          'name',
          'email',
          'phone',
          'password',
        ]),
      },
    },
    async (req) => done(null, { user_id: await accounts.signup(req.body) }),
  );

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      config: limited,
      schema: { body: body({ email: text(200), password: text(200) }, ['email', 'password']) },
    },
    async (req) => {
      const user = await accounts.login(req.body.email, req.body.password);
      return done(userRecord(user), { user_id: user.id });
    },
  );

  app.post<{ Body: ForgotBody }>(
    '/forgot',
    { config: limited, schema: { body: body({ phone: phoneLike }, ['phone']) } },
    async (req) => done(null, { user_id: await accounts.forgot(String(req.body.phone)) }),
  );

  app.post<{ Body: VerifyBody }>(
    '/verify',
    {
      config: limited,
      schema: {
        body: body(
          {
            otp: {
              anyOf: [
                { type: 'string', maxLength: 12 },
                { type: 'integer', minimum: 0 },
              ],
            },
            user_id: userIdLike,
          },
          ['otp', 'user_id'],
        ),
      },
    },
    async (req) =>
      done(null, {
        user_id: await accounts.verify(userId(req.body.user_id), String(req.body.otp)),
      }),
  );

  app.post<{ Body: PasswordBody }>(
    '/updatePassword',
    {
      config: limited,
      schema: { body: body({ password: text(200), user_id: userIdLike }, ['password', 'user_id']) },
    },
    async (req) => {
      await accounts.updatePassword(userId(req.body.user_id), req.body.password);
      return done(null);
    },
  );

  app.get('/userinfo/:user', async (req) => {
    const user = await customer(db, userId(params(req).user));
    return done(userRecord(user));
  });

  app.post<{ Body: InfoBody }>(
    '/updateInfo/:user',
    {
      schema: {
        body: body({ name: text(100), email: text(200), phone: text(32), password: text(200) }, [
          'name',
          'email',
          'phone',
        ]),
      },
    },
    async (req) => {
      const user = await customer(db, userId(params(req).user));
      return done(userRecord(await accounts.updateInfo(user, req.body)));
    },
  );

  app.post<{ Body: CityBody }>(
    '/updateCity',
    {
      schema: { body: body({ user_id: userIdLike, city: idLike, local_id: idLike }, ['user_id']) },
    },
    async (req) => {
      const user = await customer(db, userId(req.body.user_id));
      const cityId = optionalId(req.body.city, 'city id');
      const localId = optionalId(req.body.local_id, 'locality id');
      if (localId !== null) {
        const local = await db
          .selectFrom('localities')
          .select(['id', 'city_id'])
          .where('id', '=', localId)
          .executeTakeFirst();
        if (!local)
          throw new Refusal('This locality is not served any more. Please choose another.');
        await db
          .updateTable('users')
          .set({ local_id: local.id, city_id: local.city_id })
          .where('id', '=', user.id)
          .execute();
      } else if (cityId !== null) {
        const city = await db
          .selectFrom('cities')
          .select('id')
          .where('id', '=', cityId)
          .executeTakeFirst();
        if (!city) throw new Refusal('This city is not served any more. Please choose another.');
        await db.updateTable('users').set({ city_id: city.id }).where('id', '=', user.id).execute();
      } else {
        throw new Refusal('Please choose a city or a locality.');
      }
      return done(null);
    },
  );
}
