// Brotli and gzip copies of a build's text files, written beside each file (name.br, name.gz), for
// a web server that sends them as they are (scripts/serve-www.mjs, nginx's gzip_static and
// brotli_static) instead of compressing every answer anew.
import './node-check.mjs';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The build's text files; pictures, sound and video are compressed already. */
export const COMPRESSIBLE = /\.(?:css|html|js|json|map|mjs|svg|txt|webmanifest)$/i;

/** Both copies of one file; a copy that would not be smaller is not written. */
export function compressFile(file) {
  const raw = readFileSync(file);
  const copies = {
    br: brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gz: gzipSync(raw, { level: 9 }),
  };
  const written = { raw: raw.length, br: raw.length, gz: raw.length };
  for (const [extension, copy] of Object.entries(copies)) {
    if (copy.length >= raw.length) continue;
    writeFileSync(`${file}.${extension}`, copy);
    written[extension] = copy.length;
  }
  return written;
}

/** Compresses every text file under `folder`; the totals, in bytes. */
export function compressFolder(folder) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  const visit = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (COMPRESSIBLE.test(name)) {
        const sizes = compressFile(path);
        totals.files++;
        for (const key of ['raw', 'br', 'gz']) totals[key] += sizes[key];
      }
    }
  };
  visit(folder);
  return totals;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? 'www';
  const { files, raw, br, gz } = compressFolder(folder);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `Comprimidos ${files} archivos de ${folder}: ${kb(raw)} sin comprimir, ${kb(br)} en brotli, ${kb(gz)} en gzip.`,
  );
}
