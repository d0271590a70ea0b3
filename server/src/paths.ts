import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server workspace's folder (where `data/` and `public/` live). */
export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
