import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { done, Refusal } from '../plugins/envelope.ts';
import type { OtpSender } from '../plugins/otp-sender.ts';
import { optionalId, userId } from '../plugins/values.ts';
import { Accounts, customer, userRecord } from '../services/account.ts';
import { operation } from './schemas.ts';

const accountRoutes: FastifyPluginAsyncTypebox<{
  otpSender: OtpSender;
  rateLimit: number;
}> = async (app, opts) => {
  const { db } = app;
  const accounts = new Accounts(db, opts.otpSender);
  // Sign-in and one-time-code routes are limited per client address against guessing.
  const limited = { rateLimit: { max: opts.rateLimit, timeWindow: '1 minute' } };
  const signup = operation('signup');
  const login = operation('login');
  const forgot = operation('forgot');
  const verify = operation('verify');
  const updatePassword = operation('updatePassword');
  const userInfo = operation('userInfo');
  const updateInfo = operation('updateInfo');
  const updateCity = operation('updateCity');

  app.post(signup.url, { ...signup, config: limited }, async (req) =>
    done(null, { user_id: await accounts.signup(req.body) }),
  );

  app.post(login.url, { ...login, config: limited }, async (req) => {
    const user = await accounts.login(req.body.email, req.body.password);
    return done(userRecord(user), { user_id: user.id });
  });

  app.post(forgot.url, { ...forgot, config: limited }, async (req) =>
    done(null, { user_id: await accounts.forgot(String(req.body.phone)) }),
  );

  app.post(verify.url, { ...verify, config: limited }, async (req) =>
    done(null, {
      user_id: await accounts.verify(userId(req.body.user_id), String(req.body.otp)),
    }),
  );

  app.post(updatePassword.url, { ...updatePassword, config: limited }, async (req) => {
    await accounts.updatePassword(userId(req.body.user_id), req.body.password);
    return done(null);
  });

  app.get(userInfo.url, userInfo, async (req) => {
    const user = await customer(db, userId(req.params.user));
    return done(userRecord(user));
  });

  app.post(updateInfo.url, updateInfo, async (req) => {
    const user = await customer(db, userId(req.params.user));
    return done(userRecord(await accounts.updateInfo(user, req.body)));
  });

  app.post(updateCity.url, updateCity, async (req) => {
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
