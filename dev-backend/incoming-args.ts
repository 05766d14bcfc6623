/*
 * Turns command-line words into the JSON body for the incoming-message route, or into an error
 * text for the user. parseIncomingArgs reports problems as a value and does not throw them, so the
 * caller tells the two results apart by the "error" key.
 */
import { parseArgs } from 'node:util';
import type { IncomingBody } from './incoming-route.js';

export const INCOMING_USAGE = `Uso:
  npm run backend:incoming -- --client <id> "texto"
  npm run backend:incoming -- --group <id> --alias "Nombre" "texto"
Opciones: --type chat|image|document|audio|ptt|video|location  --media <url>  --url <http://host:puerto>`;

export type IncomingArgs = { body: IncomingBody; url?: string } | { error: string };

/**
 * Fifteen digits at most keep the number within the range a double holds exactly. "007" gives 7;
 * "0", "-1" and "1.5" give undefined.
 */
function positiveId(text: string | undefined): number | undefined {
  return text !== undefined && /^[0-9]{1,15}$/.test(text) && Number(text) > 0
    ? Number(text)
    : undefined;
}

export function parseIncomingArgs(argv: string[]): IncomingArgs {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        client: { type: 'string' },
        group: { type: 'string' },
        alias: { type: 'string' },
        type: { type: 'string' },
        media: { type: 'string' },
        url: { type: 'string' },
      },
    });
  } catch (error) {
    // parseArgs is strict by default and throws on an unknown option or a missing value.
    return { error: `Opción no válida: ${(error as Error).message}` };
  }
  const { values, positionals } = parsed;
  // Equal results mean that both options are present or both absent; either way the target is
  // unclear.
  if ((values.client === undefined) === (values.group === undefined)) {
    return { error: 'Indique --client <id> o --group <id>, uno de los dos.' };
  }
  const id = positiveId(values.client ?? values.group);
  if (id === undefined) return { error: 'El id debe ser un número entero positivo.' };
  if (values.alias !== undefined && values.group === undefined) {
    return { error: '--alias solo vale con --group.' };
  }
  const body: IncomingBody = values.client !== undefined ? { client: id } : { group: id };
  if (values.group !== undefined) body.alias = values.alias ?? null;
  body.body = positionals.join(' ');
  if (values.type !== undefined) body.type = values.type;
  if (values.media !== undefined) body.media_url = values.media;
  // The default serves only the check below; body.type stays unset, which leaves the route to
  // apply its own default.
  const type = values.type ?? 'chat';
  if (type === 'chat' && !body.body) return { error: 'Falta el texto del mensaje.' };
  return values.url === undefined ? { body } : { body, url: values.url };
}
