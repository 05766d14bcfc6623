// Makes a client or a group member write to the seller while the dev back end runs.
import { readConfig } from './config.js';
import { INCOMING_USAGE, parseIncomingArgs } from './incoming-args.js';

const args = parseIncomingArgs(process.argv.slice(2));
// Exit code 2 marks a wrong command line; 1 marks a refusal or a failed connection.
if ('error' in args) {
  console.error(`${args.error}\n\n${INCOMING_USAGE}`);
  process.exit(2);
}

const config = readConfig();
/**
 * A wildcard address is for listening on, not for connecting to, so loopback takes its place.
 */
const host = ['0.0.0.0', '::'].includes(config.host) ? '127.0.0.1' : config.host;
const base = (args.url ?? `http://${host}:${config.chatPort}`).replace(/\/+$/, '');

try {
  const response = await fetch(`${base}/__incoming`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(args.body),
  });
  // An answer that is not JSON becomes an empty object and the fallback texts apply.
  const answer = (await response.json().catch(() => ({}))) as { message?: string };
  if (!response.ok) {
    console.error(
      `El servidor rechazó el mensaje (HTTP ${response.status}): ${answer.message ?? ''}`,
    );
    process.exit(1);
  }
  console.log(answer.message ?? 'Mensaje añadido.');
} catch (error) {
  console.error(`No se pudo contactar con ${base}: ${(error as Error).message}`);
  console.error('¿Está en marcha "npm run backend"?');
  process.exit(1);
}
