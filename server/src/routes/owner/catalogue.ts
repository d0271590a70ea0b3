/*
 * Connects the console's requests for stores, menus, coupons, banners, places, pages, settings and
 * pictures to the catalogue services. Each route names its operation twice, once for the address
 * and once for the schemas from `ownerOperation`; the two must match, or a request is checked
 * against another operation's rules. Handlers keep no state: they pass on `db`, the id from the
 * path and the body, and return the service's result, often under a key. Picture uploads alone
 * read a multipart form, through `uploadedFile`.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyRequest } from 'fastify';
import { OwnerError } from '../../plugins/owner-session.ts';
import * as cat from '../../services/owner/catalogue.ts';
import { storePicture } from '../../services/owner/pictures.ts';
import { owner } from 'contract/owner';
import { ownerOperation } from './schemas.ts';

/**
 * Used twice in one refusal: as the error's message and as the text for its `file` field.
 */
const CUT_OFF = 'The picture did not arrive whole. Please upload it again.';

/** The one file of a picture upload. A form the parser cannot read (no boundary, cut off in
 * the middle of the file) is the sender's fault, refused on the field; a file over the size
 * limit keeps its own answer. */
async function uploadedFile(req: FastifyRequest): Promise<Buffer> {
  // Declared outside the `try` because the check for a missing file comes after it.
  let file: MultipartFile | undefined;
  let data: Buffer;
  try {
    file = await req.file();
    // `toBuffer` reads the whole file into memory. The empty buffer only gives `data` a value when
    // the form holds no file; the check below throws before it could be returned.
    data = file ? await file.toBuffer() : Buffer.alloc(0);
  } catch (err) {
    // Must come before the general refusal: the owner API's error handler recognises this code and
    // answers 413, which a wrapped error would turn into 400.
    if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw err;
    req.log.warn({ err }, 'unreadable picture upload');
    throw new OwnerError(400, CUT_OFF, { file: CUT_OFF });
  }
  // Kept outside the `try`, whose `catch` would otherwise turn this 422 into the 400 for a broken
  // upload.
  if (!file)
    throw new OwnerError(422, 'Please choose a picture.', { file: 'Please choose a picture.' });
  return data;
}

/** The shop's catalogue as the console edits it; every change is announced to caches. */
const catalogueRoutes: FastifyPluginAsyncTypebox<{ uploadDir: string }> = async (app, opts) => {
  const { db } = app;
  // Path values arrive as text: '42' becomes 42. Nothing is checked here, and 'abc' would give
  // NaN, so the operation's params schema decides what reaches the services.
  const id = (p: { id: string }) => Number(p.id);

  app.get(owner.stores.url, ownerOperation('stores'), async () => ({
    stores: await cat.ownerStores(db),
  }));
  app.put(owner.saveStore.url, ownerOperation('saveStore'), async (req) => ({
    store: await cat.saveStore(db, id(req.params), req.body),
  }));
  // Reads nothing from the body but `open`, so the switch cannot alter other store details by way
  // of this handler.
  app.put(owner.setStoreOpen.url, ownerOperation('setStoreOpen'), async (req) => ({
    store: await cat.setStoreOpen(db, id(req.params), req.body.open),
  }));

  app.get(owner.menu.url, ownerOperation('menu'), async (req) => cat.ownerMenu(db, id(req.params)));
  app.post(owner.createItem.url, ownerOperation('createItem'), async (req) => ({
    item: await cat.createItem(db, id(req.params), req.body),
  }));
  app.put(owner.saveItem.url, ownerOperation('saveItem'), async (req) => ({
    item: await cat.saveItem(db, id(req.params), req.body),
  }));
  app.put(owner.setItemAvailable.url, ownerOperation('setItemAvailable'), async (req) => ({
    item: await cat.setItemAvailable(db, id(req.params), req.body.available),
  }));
  // Category changes answer under `categories`, unlike item changes, which answer under `item`.
  app.post(owner.createCategory.url, ownerOperation('createCategory'), async (req) => ({
    categories: await cat.createCategory(db, id(req.params), req.body),
  }));
  app.put(owner.saveCategory.url, ownerOperation('saveCategory'), async (req) => ({
    categories: await cat.saveCategory(db, id(req.params), req.body),
  }));

  app.get(owner.coupons.url, ownerOperation('coupons'), async () => ({
    coupons: await cat.ownerCoupons(db),
  }));
  app.post(owner.createCoupon.url, ownerOperation('createCoupon'), async (req) => ({
    coupon: await cat.createCoupon(db, req.body),
  }));
  app.put(owner.saveCoupon.url, ownerOperation('saveCoupon'), async (req) => ({
    coupon: await cat.saveCoupon(db, id(req.params), req.body),
  }));

  app.get(owner.banners.url, ownerOperation('banners'), async () => ({
    banners: await cat.ownerBanners(db),
  }));
  app.post(owner.createBanner.url, ownerOperation('createBanner'), async (req) => ({
    banners: await cat.createBanner(db, req.body),
  }));
  app.put(owner.saveBanner.url, ownerOperation('saveBanner'), async (req) => ({
    banners: await cat.saveBanner(db, id(req.params), req.body),
  }));
  // Answers under `banners`, the key the list route uses, so a caller can read the reply to a
  // deletion as it reads the list.
  app.delete(owner.deleteBanner.url, ownerOperation('deleteBanner'), async (req) => ({
    banners: await cat.deleteBanner(db, id(req.params)),
  }));

  // Place routes return the service's result without a key around it, so its shape is settled in
  // the service.
  app.get(owner.places.url, ownerOperation('places'), async () => cat.ownerPlaces(db));
  app.post(owner.createCity.url, ownerOperation('createCity'), async (req) =>
    cat.createCity(db, req.body),
  );
  app.put(owner.saveCity.url, ownerOperation('saveCity'), async (req) =>
    cat.saveCity(db, id(req.params), req.body),
  );
  app.post(owner.createLocality.url, ownerOperation('createLocality'), async (req) =>
    cat.createLocality(db, req.body),
  );
  app.put(owner.saveLocality.url, ownerOperation('saveLocality'), async (req) =>
    cat.saveLocality(db, id(req.params), req.body),
  );

  app.get(owner.pages.url, ownerOperation('pages'), async () => ({
    pages: await cat.ownerPages(db),
  }));
  // Pages and settings have no id in the path; the whole body goes to a single save call.
  app.put(owner.savePages.url, ownerOperation('savePages'), async (req) => ({
    pages: await cat.savePages(db, req.body),
  }));
  app.get(owner.settings.url, ownerOperation('settings'), async () => ({
    settings: await cat.ownerSettings(db),
  }));
  app.put(owner.saveSettings.url, ownerOperation('saveSettings'), async (req) => ({
    settings: await cat.saveSettings(db, req.body),
  }));

  // The upload is read in full before `storePicture` is called, so a refused or broken one never
  // reaches it. The kind comes from the query because the multipart parser is registered with
  // `fields: 0`.
  app.post(owner.uploadPicture.url, ownerOperation('uploadPicture'), async (req) => ({
    path: await storePicture(opts.uploadDir, req.query.kind, await uploadedFile(req)),
  }));
};

export default catalogueRoutes;
