import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { done } from '../plugins/envelope.ts';
import { origin, pictures } from '../plugins/request.ts';
import { looseId, optionalId } from '../plugins/values.ts';
import { homeRecord, pictureUrl, type HomeQuery } from '../services/catalogue.ts';
import { CatalogueCache } from '../services/catalogue-cache.ts';
import { operation } from './schemas.ts';

const MAX_SEARCH = 100;

function coordinate(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const homeCache = new CatalogueCache<Buffer>();
  const searchCache = new CatalogueCache<Buffer>(256);

  const welcomeRoute = operation('welcome');
  app.get(welcomeRoute.url, welcomeRoute, async (req) => {
    const pic = pictures(req);
    const rows = await db
      .selectFrom('slides')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
    return done(rows.map((s) => ({ id: s.id, img: pic(s.img), title: s.title })));
  });

  const cityRoute = operation('city');
  app.get(cityRoute.url, cityRoute, async () => {
    const rows = await db
      .selectFrom('cities')
      .select(['id', 'name'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return done(rows);
  });

  const localRoute = operation('local');
  app.get(localRoute.url, localRoute, async (req) => {
    const cityId = optionalId(req.params.id, 'city id');
    if (cityId === null) return done([]);
    const rows = await db
      .selectFrom('localities')
      .select(['id', 'name', 'city_id', 'delivery_charge'])
      .where('city_id', '=', cityId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return done(
      rows.map((l) => ({
        id: l.id,
        name: l.name,
        city_id: l.city_id,
        d_charges: l.delivery_charge / 100,
      })),
    );
  });

  // The forms the app sends: plain, ?q= (search), ?lat=&lng= (near by), ?banner=.
  const homeRoute = operation('homepage');
  app.get(homeRoute.url, homeRoute, async (req, reply) => {
    const cityId = optionalId(req.params.city, 'city id');
    const q = req.query;
    const home: HomeQuery = {};
    if (q.q !== undefined && q.q.trim() !== '') home.q = q.q.slice(0, MAX_SEARCH);
    const lat = coordinate(q.lat);
    const lng = coordinate(q.lng);
    if (lat !== undefined && lng !== undefined) {
      home.lat = lat;
      home.lng = lng;
    }
    const banner = looseId(q.banner);
    if (q.banner !== undefined) home.banner = banner ?? 0;
    // The plain home record of a city, and a search in it, are the same for every customer:
    // they are kept as their JSON text until the catalogue changes. A search is matched without
    // regard to case or outer spaces, so "Pizza " and "pizza" share one answer; the texts typed
    // on the way to a word ("p", "pi", ...) are much the same from one customer to the next.
    const kept = (cache: CatalogueCache<Buffer>, key: string, query: HomeQuery) => {
      const base = origin(req);
      return cache.get(db, `${cityId}|${base}|${key}`, async () =>
        Buffer.from(JSON.stringify(done(await homeRecord(db, cityId, query, pictureUrl(base))))),
      );
    };
    const keys = Object.keys(home);
    let json: Buffer;
    if (keys.length === 0) json = await kept(homeCache, '', {});
    else if (keys.length === 1 && home.q !== undefined) {
      const text = home.q.trim().toLowerCase();
      json = await kept(searchCache, text, { q: text });
    } else return done(await homeRecord(db, cityId, home, pictures(req)));
    return reply.type('application/json; charset=utf-8').send(json);
  });

  const pagesRoute = operation('pages');
  app.get(pagesRoute.url, pagesRoute, async (req) => {
    const pic = pictures(req);
    const row = await db.selectFrom('pages').selectAll().where('id', '=', 1).executeTakeFirst();
    const page = row ?? {
      about_us: '',
      about_img: '',
      how: '',
      how_img: '',
      faq: '',
      contact_us: '',
    };
    return done({
      about_us: page.about_us,
      about_img: page.about_img ? pic(page.about_img) : '',
      how: page.how,
      how_img: page.how_img ? pic(page.how_img) : '',
      faq: page.faq,
      contact_us: page.contact_us,
    });
  });
};

export default catalogueRoutes;
