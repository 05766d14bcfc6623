// Writes src/app/core/build-settings.ts from the environment, so no source file is edited per deployment.
import './node-check.mjs';
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'src/app/core/build-settings.ts');
// The page that the production and e2e builds ship: src/index.html with the content security policy.
const indexSource = join(root, 'src/index.html');
const indexTarget = join(root, 'src/index.csp.html');

// Development only: a production build refuses to run without SESSION_PASSPHRASE.
const DEV_PASSPHRASE = 'QA5PK918nA7qP57Z5nBa9UDfolihibvtFnyvmYkke7fFyzGZnvj2etlRl';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PASSPHRASE_LENGTH = 57;
// The iOS shell's own origin; Android's (https://localhost) is 'self' like a browser's.
const SHELL_ORIGINS = ['capacitor://localhost'];

/** Why a shipped passphrase is refused, in Spanish; undefined when it is 57 letters and digits. */
export function passphraseProblem(passphrase) {
  const length = [...passphrase].length;
  const problems = [];
  if (length !== PASSPHRASE_LENGTH) problems.push(`tiene ${length}`);
  // Which characters, never: the passphrase is not to be shown.
  if (/[^A-Za-z0-9]/.test(passphrase)) {
    problems.push('lleva otros caracteres (espacios, ñ, tildes o signos)');
  }
  if (!problems.length) return undefined;
  return (
    `SESSION_PASSPHRASE no sirve: debe tener exactamente ${PASSPHRASE_LENGTH} caracteres, solo letras ` +
    `sin tilde ni ñ (A-Z, a-z) y dígitos (0-9); la dada ${problems.join(' y ')}.`
  );
}

/** The origin of an http(s) address, or undefined. */
function originOf(url) {
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's policy: its own files, Ionic's injected styles, pictures and sound from the page,
 * data and blob addresses and the media origins, calls to the two servers and to its own data and
 * blob addresses only; no plugins, frames, form posts or foreign base. Nothing inline runs.
 */
export function contentSecurityPolicy({ apiUrl, awsUrl, mediaOrigins }) {
  const self = ["'self'", ...SHELL_ORIGINS];
  const servers = [...new Set([originOf(apiUrl), originOf(awsUrl)])];
  const media = [...self, 'data:', 'blob:', ...mediaOrigins];
  const directives = [
    ['default-src', self],
    ['script-src', self],
    ['style-src', [...self, "'unsafe-inline'"]],
    ['img-src', media],
    ['media-src', media],
    // blob: for the photos the camera and the file chooser hand over as object URLs.
    ['connect-src', [...self, 'data:', 'blob:', ...servers]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['worker-src', ["'self'", 'blob:']],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

/** `template` (an index.html) with the policy as the first element after its charset. */
export function renderIndex(template, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const charset = /<meta charset=[^>]*>/i.exec(template);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${template.slice(0, at)}\n    ${meta}${template.slice(at)}`;
  }
  return template.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
}

/** A build switch: true, false, or undefined when it says neither. Unset is off. */
function switchOf(value) {
  const text = (value ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'off'].includes(text)) return false;
  if (['1', 'true', 'on'].includes(text)) return true;
  return undefined;
}

export function resolveSettings(env, production) {
  const errors = [];
  const warnings = [];
  const passphrase = env.SESSION_PASSPHRASE ?? '';
  if (production && !passphrase) {
    errors.push(
      'SESSION_PASSPHRASE no está definida: una compilación de producción necesita la frase de cifrado de la sesión ' +
        '(57 letras y dígitos). Ejemplo: SESSION_PASSPHRASE=... npm run build',
    );
  } else if (production && passphraseProblem(passphrase)) {
    errors.push(passphraseProblem(passphrase));
  }
  const pushAppId = (env.PUSH_APP_ID ?? '').trim();
  if (pushAppId && !UUID.test(pushAppId)) {
    errors.push('PUSH_APP_ID debe ser un UUID en minúsculas (8-4-4-4-12 dígitos hexadecimales).');
  }
  if (production && !pushAppId) {
    warnings.push(
      'AVISO: PUSH_APP_ID no está definida; las notificaciones push quedarán desactivadas en esta compilación.',
    );
  }
  const trimSlash = (url) => url.replace(/\/+$/, '');
  const apiUrl = trimSlash(env.API_URL || 'http://localhost:3000/api');
  const awsUrl = trimSlash(env.AWS_URL || 'http://localhost:3001/api');
  for (const [name, url] of [
    ['API_URL', apiUrl],
    ['AWS_URL', awsUrl],
  ]) {
    if (!originOf(url)) errors.push(`${name} debe ser una dirección http:// o https:// completa.`);
  }
  // Where the pictures, audios and videos of the conversations are served from.
  const mediaList = (env.MEDIA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
  const mediaOrigins = mediaList.length ? mediaList.map(originOf) : [originOf(awsUrl)];
  const sampleImageUrl = env.SAMPLE_IMAGE_URL || 'assets/imgs/muestra.jpg';
  // Off unless the chat back end stores a send once per key and its CORS rules allow the header.
  const sendKeys = switchOf(env.SEND_KEYS);
  if (sendKeys === undefined) {
    errors.push('SEND_KEYS debe ser 1 o 0 (también true/false, on/off), o no estar definida.');
  }
  // A sample picture on another server must load too.
  const sampleOrigin = originOf(sampleImageUrl);
  if (mediaList.length && mediaOrigins.some((origin) => !origin)) {
    errors.push(
      'MEDIA_ORIGINS debe ser una lista de orígenes http:// o https://, separados por espacios.',
    );
  }
  return {
    errors,
    warnings,
    policy: errors.length
      ? ''
      : contentSecurityPolicy({
          apiUrl,
          awsUrl,
          mediaOrigins: sampleOrigin ? [...mediaOrigins, sampleOrigin] : mediaOrigins,
        }),
    values: {
      production,
      apiUrl,
      awsUrl,
      sessionPassphrase: passphrase || DEV_PASSPHRASE,
      pushAppId,
      sampleImageUrl,
      sendKeys: sendKeys === true,
    },
  };
}

export function renderSettings(values) {
  return (
    '// Generated by scripts/configure.mjs from the build environment. Do not edit or commit.\n' +
    `export const buildSettings = ${JSON.stringify(values, null, 2)};\n`
  );
}

export function configure(production, env = process.env) {
  const { errors, warnings, values, policy } = resolveSettings(env, production);
  for (const w of warnings) console.warn(w);
  if (errors.length) {
    for (const e of errors) console.error(`ERROR: ${e}`);
    return false;
  }
  writeIfChanged(target, renderSettings(values));
  writeIfChanged(indexTarget, renderIndex(readFileSync(indexSource, 'utf8'), policy));
  return true;
}

function writeIfChanged(file, text) {
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const production = process.argv.includes('--production');
  process.exit(configure(production) ? 0 : 1);
}
