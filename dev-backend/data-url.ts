/**
 * Parses an uploaded data URL into its type, file extension and bytes, or into an HTTP status with
 * a Spanish message. Failures are returned, not thrown, so callers must test `ok` first. The
 * checks go from header to type to payload, and decoding comes last.
 */
export type DecodedDataUrl =
  | { ok: true; mime: string; extension: string; bytes: Buffer }
  | { ok: false; status: 400 | 413 | 415; message: string };

const PARAMETER = /^[a-z0-9!#$&^_.+-]+=[^;,]*$/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.round((bytes / 1024) * 10) / 10} KiB`;
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}

/** Accepts "data:<type>[;param=value]*;base64,<payload>" with a type from `allowed`. */
export function decodeDataUrl(
  text: string,
  allowed: Readonly<Record<string, string>>,
  maxBytes: number,
): DecodedDataUrl {
  const comma = text.indexOf(',');
  if (!text.startsWith('data:') || comma < 0) {
    return {
      ok: false,
      status: 400,
      message: 'El archivo debe enviarse como data URL (data:...;base64,...)',
    };
  }
  // "data:audio/webm;codecs=opus;base64" gives the type "audio/webm" and the params "codecs=opus"
  // and "base64".
  const [type = '', ...params] = text.slice(5, comma).split(';');
  const mime = type.trim().toLowerCase();
  // `pop` must run first: it takes "base64" off the list, which would fail the name=value test.
  if (params.pop()?.toLowerCase() !== 'base64' || !params.every((p) => PARAMETER.test(p.trim()))) {
    return {
      ok: false,
      status: 400,
      message: 'El data URL debe terminar su cabecera en ";base64"',
    };
  }
  const extension = allowed[mime];
  if (!extension) {
    return {
      ok: false,
      status: 415,
      message: `Tipo de archivo no admitido: ${mime || '(vacío)'}. Se admiten: ${Object.keys(allowed).join(', ')}`,
    };
  }
  // Some encoders wrap Base64 in lines.
  const payload = text.slice(comma + 1).replace(/[\r\n\t ]/g, '');
  // Missing padding is accepted, but a remainder of 1 cannot encode a whole byte.
  if (!BASE64.test(payload) || payload.length % 4 === 1) {
    return { ok: false, status: 400, message: 'El contenido del archivo no es Base64 válido' };
  }
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  // "TWE=" gives 3 - 1 = 2 bytes, and unpadded "TWE" gives floor(9 / 4) = 2. Knowing the size
  // beforehand avoids decoding an oversized file.
  const size = Math.floor((payload.length * 3) / 4) - padding;
  if (size === 0) return { ok: false, status: 400, message: 'El archivo está vacío' };
  if (size > maxBytes) {
    return {
      ok: false,
      status: 413,
      message: `El archivo supera el tamaño máximo de ${formatSize(maxBytes)}`,
    };
  }
  return { ok: true, mime, extension, bytes: Buffer.from(payload, 'base64') };
}
