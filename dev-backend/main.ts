/*
 * Starts the dev back end, prints its addresses and test accounts, and then waits for a signal to
 * shut down. A failed start ends the process with code 1 before anything is printed to standard
 * output.
 */
import { startBackend } from './backend.js';

let backend;
try {
  backend = await startBackend();
} catch (error) {
  console.error(`No se pudo iniciar el servidor: ${(error as Error).message}`);
  process.exit(1);
}

const { config, store, faults } = backend;
const host = ['127.0.0.1', '0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
console.log(`API de chat: http://${host}:${config.chatPort}/api`);
console.log(`Servidor de medios: http://${host}:${config.mediaPort}/api`);
console.log(`Archivos subidos en: ${config.mediaDataDir}`);
console.log(`Orígenes permitidos: ${config.allowedOrigins.join(', ')}`);
if (faults) console.log(`Interruptor de fallos activo: http://${host}:${config.chatPort}/__faults`);
console.log('Cuentas de prueba:');
for (const seller of store.sellers) {
  console.log(
    `  Usuario: ${seller.username}  Contraseña: ${seller.password}  (vendedor ${seller.id})`,
  );
}

let stopping = false;
async function stop(signal: string) {
  // A second signal while closing is still under way quits at once with code 1, a way out if
  // close() hangs.
  if (stopping) process.exit(1);
  stopping = true;
  console.log(`\n${signal} recibido; cerrando servidores...`);
  // TypeScript drops the narrowing of a "let" inside a function, hence the assertion; by now the
  // start has succeeded.
  await backend!.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
