import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { invalid } from '../../plugins/owner-session.ts';
import type { PictureKind } from 'contract/owner';

/** Largest picture file the console takes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Where uploaded pictures are served from. */
export const UPLOAD_PREFIX = '/img/uploads/';

/** The box each kind of picture is fitted into: about twice what the app shows, for sharp
 * pictures on dense screens. */
const BOXES: Record<PictureKind, { width: number; height: number }> = {
  items: { width: 800, height: 800 },
  stores: { width: 1200, height: 800 },
  categories: { width: 480, height: 480 },
  banners: { width: 1200, height: 600 },
  pages: { width: 1200, height: 800 },
};

const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

/**
 * Checks that an upload is a picture (by decoding it, never by its name or declared type),
 * fits it into the kind's box and stores it as WebP. Returns the path to store with the record.
 */
export async function storePicture(
  uploadDir: string,
  kind: PictureKind,
  data: Buffer,
): Promise<string> {
  let format: string | undefined;
  try {
    format = (await sharp(data).metadata()).format;
  } catch {
    format = undefined;
  }
  if (!format || !FORMATS.has(format))
    throw invalid('file', 'This file is not a picture. Please choose a JPEG, PNG or WebP file.');
  const box = BOXES[kind];
  let out: Buffer;
  try {
    out = await sharp(data)
      .rotate()
      .resize({ ...box, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  } catch {
    throw invalid('file', 'This picture could not be read. Please choose another file.');
  }
  const name = `${randomBytes(12).toString('base64url')}.webp`;
  await mkdir(join(uploadDir, kind), { recursive: true });
  await writeFile(join(uploadDir, kind, name), out);
  return `${UPLOAD_PREFIX}${kind}/${name}`;
}
