import type { MultipartFile } from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyRequest } from 'fastify';
import { OwnerError } from '../../services/errors.ts';
import * as cat from '../../services/owner/catalogue.ts';
import { storePicture } from '../../services/owner/pictures.ts';
import {
  AvailableBody,
  BannerBody,
  BannerUpdate,
  CategoryBody,
  CategoryUpdate,
  CityBody,
  CityUpdate,
  CouponBody,
  CouponUpdate,
  IdParams,
  ItemBody,
  ItemUpdate,
  LocalityBody,
  LocalityUpdate,
  OpenBody,
  PagesBody,
  PictureQuery,
  SettingsBody,
  StoreBody,
} from './schemas.ts';

const CUT_OFF = 'The picture did not arrive whole. Please upload it again.';

/** The one file of a picture upload. A form the parser cannot read (no boundary, cut off in
 * the middle of the file) is the sender's fault, refused on the field; a file over the size
 * limit keeps its own answer. */
async function uploadedFile(req: FastifyRequest): Promise<Buffer> {
  let file: MultipartFile | undefined;
  let data: Buffer;
  try {
    file = await req.file();
    data = file ? await file.toBuffer() : Buffer.alloc(0);
  } catch (err) {
    if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw err;
    req.log.warn({ err }, 'unreadable picture upload');
    throw new OwnerError(400, CUT_OFF, { file: CUT_OFF });
  }
  if (!file)
    throw new OwnerError(422, 'Please choose a picture.', { file: 'Please choose a picture.' });
  return data;
}

/** The shop's catalogue as the console edits it; every change is announced to caches. */
const catalogueRoutes: FastifyPluginAsyncTypebox<{ uploadDir: string }> = async (app, opts) => {
  const { db } = app;
  const id = (p: { id: string }) => Number(p.id);

  app.get('/stores', async () => ({ stores: await cat.ownerStores(db) }));
  app.put('/stores/:id', { schema: { params: IdParams, body: StoreBody } }, async (req) => ({
    store: await cat.saveStore(db, id(req.params), req.body),
  }));
  app.put('/stores/:id/open', { schema: { params: IdParams, body: OpenBody } }, async (req) => ({
    store: await cat.setStoreOpen(db, id(req.params), req.body.open),
  }));

  app.get('/stores/:id/menu', { schema: { params: IdParams } }, async (req) =>
    cat.ownerMenu(db, id(req.params)),
  );
  app.post('/stores/:id/items', { schema: { params: IdParams, body: ItemBody } }, async (req) => ({
    item: await cat.createItem(db, id(req.params), req.body),
  }));
  app.put('/items/:id', { schema: { params: IdParams, body: ItemUpdate } }, async (req) => ({
    item: await cat.saveItem(db, id(req.params), req.body),
  }));
  app.put(
    '/items/:id/available',
    { schema: { params: IdParams, body: AvailableBody } },
    async (req) => ({ item: await cat.setItemAvailable(db, id(req.params), req.body.available) }),
  );
  app.post(
    '/stores/:id/categories',
    { schema: { params: IdParams, body: CategoryBody } },
    async (req) => ({ categories: await cat.createCategory(db, id(req.params), req.body) }),
  );
  app.put(
    '/categories/:id',
    { schema: { params: IdParams, body: CategoryUpdate } },
    async (req) => ({
      categories: await cat.saveCategory(db, id(req.params), req.body),
    }),
  );

  app.get('/coupons', async () => ({ coupons: await cat.ownerCoupons(db) }));
  app.post('/coupons', { schema: { body: CouponBody } }, async (req) => ({
    coupon: await cat.createCoupon(db, req.body),
  }));
  app.put('/coupons/:id', { schema: { params: IdParams, body: CouponUpdate } }, async (req) => ({
    coupon: await cat.saveCoupon(db, id(req.params), req.body),
  }));

  app.get('/banners', async () => ({ banners: await cat.ownerBanners(db) }));
  app.post('/banners', { schema: { body: BannerBody } }, async (req) => ({
    banners: await cat.createBanner(db, req.body),
  }));
  app.put('/banners/:id', { schema: { params: IdParams, body: BannerUpdate } }, async (req) => ({
    banners: await cat.saveBanner(db, id(req.params), req.body),
  }));
  app.delete('/banners/:id', { schema: { params: IdParams } }, async (req) => ({
    banners: await cat.deleteBanner(db, id(req.params)),
  }));

  app.get('/places', async () => cat.ownerPlaces(db));
  app.post('/cities', { schema: { body: CityBody } }, async (req) => cat.createCity(db, req.body));
  app.put('/cities/:id', { schema: { params: IdParams, body: CityUpdate } }, async (req) =>
    cat.saveCity(db, id(req.params), req.body),
  );
  app.post('/localities', { schema: { body: LocalityBody } }, async (req) =>
    cat.createLocality(db, req.body),
  );
  app.put('/localities/:id', { schema: { params: IdParams, body: LocalityUpdate } }, async (req) =>
    cat.saveLocality(db, id(req.params), req.body),
  );

  app.get('/pages', async () => ({ pages: await cat.ownerPages(db) }));
  app.put('/pages', { schema: { body: PagesBody } }, async (req) => ({
    pages: await cat.savePages(db, req.body),
  }));
  app.get('/settings', async () => ({ settings: await cat.ownerSettings(db) }));
  app.put('/settings', { schema: { body: SettingsBody } }, async (req) => ({
    settings: await cat.saveSettings(db, req.body),
  }));

  app.post(
    '/pictures',
    {
      schema: {
        querystring: PictureQuery,
        response: { 200: Type.Object({ path: Type.String() }) },
      },
    },
    async (req) => ({
      path: await storePicture(opts.uploadDir, req.query.kind, await uploadedFile(req)),
    }),
  );
};

export default catalogueRoutes;
