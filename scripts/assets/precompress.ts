import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { COMPRESS_MIN_BYTES } from '../../server/delivery.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const SCRIPTS_AND_STYLES = /\.(?:js|css)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each script and style sheet in `dir`, at the levels a
 * production front serves hashed assets with: compressed once here, so that the backend sends them at
 * once instead of compressing each request at a level cheap enough to do on the fly. Only for hashed
 * files: one edited after the build (config.js) must not be shadowed by a stale copy.
 */
export async function precompressAssets(dir: string): Promise<void> {
  const files = fs.readdirSync(dir).filter((name) => SCRIPTS_AND_STYLES.test(name));
  await Promise.all(
    files.map(async (name) => {
      const file = path.join(dir, name);
      const bytes = fs.readFileSync(file);
      if (bytes.length < COMPRESS_MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      fs.writeFileSync(`${file}.br`, br);
      fs.writeFileSync(`${file}.gz`, gz);
    }),
  );
}
