import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { done } from '../plugins/envelope.ts';
import type { OtpSender } from '../plugins/otp-sender.ts';
import { optionalId, userId } from '../plugins/values.ts';
import { Accounts, customer, userRecord } from '../services/account.ts';
import { Refusal } from '../services/errors.ts';
import { Body, IdLike, Text, UserIdLike, UserParams } from './schemas.ts';

/** A phone number as typed, or as a number where a client sends one. */
const PhoneLike = Type.Union([Type.String({ maxLength: 32 }), Type.Integer({ minimum: 0 })]);

export const SignupBody = Body({
  name: Text(100),
  email: Text(200),
  phone: Text(32),
  password: Text(200),
});
/** The phone number goes in the field named `email`. */
export const LoginBody = Body({ email: Text(200), password: Text(200) });
export const ForgotBody = Body({ phone: PhoneLike });
export const VerifyBody = Body({
  otp: Type.Union([Type.String({ maxLength: 12 }), Type.Integer({ minimum: 0 })]),
  user_id: UserIdLike,
});
export const PasswordBody = Body({ password: Text(200), user_id: UserIdLike });
export const InfoBody = Body({
  name: Text(100),
  email: Text(200),
  phone: Text(32),
  password: Type.Optional(Text(200)),
});
/** The city screen sends `city`, the locality screen `local_id`. */
export const CityBody = Body({
  user_id: UserIdLike,
  city: Type.Optional(IdLike),
  local_id: Type.Optional(IdLike),
});

const accountRoutes: FastifyPluginAsyncTypebox<{
  otpSender: OtpSender;
  rateLimit: number;
}> = async (app, opts) => {
  const { db } = app;
  const accounts = new Accounts(db, opts.otpSender);
  // Sign-in and one-time-code routes are limited per client address against guessing.
  const limited = { rateLimit: { max: opts.rateLimit, timeWindow: '1 minute' } };

  app.post('/signup', { config: limited, schema: { body: SignupBody } }, async (req) =>
    done(null, { user_id: await accounts.signup(req.body) }),
  );

  app.post('/login', { config: limited, schema: { body: LoginBody } }, async (req) => {
    const user = await accounts.login(req.body.email, req.body.password);
    return done(userRecord(user), { user_id: user.id });
  });

  app.post('/forgot', { config: limited, schema: { body: ForgotBody } }, async (req) =>
    done(null, { user_id: await accounts.forgot(String(req.body.phone)) }),
  );

  app.post('/verify', { config: limited, schema: { body: VerifyBody } }, async (req) =>
    done(null, {
      user_id: await accounts.verify(userId(req.body.user_id), String(req.body.otp)),
    }),
  );

  app.post('/updatePassword', { config: limited, schema: { body: PasswordBody } }, async (req) => {
    await accounts.updatePassword(userId(req.body.user_id), req.body.password);
    return done(null);
  });

  app.get('/userinfo/:user', { schema: { params: UserParams } }, async (req) => {
    const user = await customer(db, userId(req.params.user));
    return done(userRecord(user));
  });

  app.post('/updateInfo/:user', { schema: { params: UserParams, body: InfoBody } }, async (req) => {
    const user = await customer(db, userId(req.params.user));
    return done(userRecord(await accounts.updateInfo(user, req.body)));
  });

  app.post('/updateCity', { schema: { body: CityBody } }, async (req) => {
    const user = await customer(db, userId(req.body.user_id));
    const cityId = optionalId(req.body.city, 'city id');
    const localId = optionalId(req.body.local_id, 'locality id');
    if (localId !== null) {
      const local = await db
        .selectFrom('localities')
        .select(['id', 'city_id'])
        .where('id', '=', localId)
        .executeTakeFirst();
      if (!local) throw new Refusal('This locality is not served any more. Please choose another.');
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
  });
};

export default accountRoutes;
