// Entry point for in-process use (tests, e2e harness): builds and starts both servers.
import type { FastifyInstance } from 'fastify';
import { buildChatServer } from './chat-server.js';
import { readConfig, type BackendConfig } from './config.js';
import { FaultRegistry } from './faults.js';
import { buildMediaServer } from './media-server.js';
import { Store } from './store.js';

export { buildChatServer, type ChatServerOptions } from './chat-server.js';
export { buildMediaServer, type MediaServerOptions } from './media-server.js';
export { FaultRegistry, type Fault, type FaultEndpoint } from './faults.js';
export { readConfig, type BackendConfig } from './config.js';
export { Store } from './store.js';

export interface RunningBackend {
  chat: FastifyInstance;
  media: FastifyInstance;
  store: Store;
  /** Shared by both servers; undefined when the fault switch is off. */
  faults: FaultRegistry | undefined;
  config: BackendConfig;
  close(): Promise<void>;
}

/** Starts both servers; settings not given come from the environment. */
export async function startBackend(
  overrides: Partial<BackendConfig> = {},
): Promise<RunningBackend> {
  const config = { ...readConfig(), ...overrides };
  if (overrides.mediaPort && !overrides.mediaPublicUrl && !process.env['MEDIA_PUBLIC_URL']) {
    config.mediaPublicUrl = `http://localhost:${overrides.mediaPort}`;
  }
  const store = new Store(config.mediaPublicUrl);
  // One registry for both, so faults set through the chat server reach the uploads too.
  const faults = config.faultsEnabled ? new FaultRegistry() : undefined;
  const common = {
    allowedOrigins: config.allowedOrigins,
    faults: faults ?? (false as const),
    logger: config.logRequests,
  };
  const chat = buildChatServer({ ...common, store, mediaPublicUrl: config.mediaPublicUrl });
  const media = buildMediaServer({
    ...common,
    dataDir: config.mediaDataDir,
    publicUrl: config.mediaPublicUrl,
    maxBytes: config.mediaMaxBytes,
  });
  const close = async () => {
    await Promise.allSettled([chat.close(), media.close()]);
  };
  try {
    await chat.listen({ host: config.host, port: config.chatPort });
    await media.listen({ host: config.host, port: config.mediaPort });
  } catch (error) {
    await close();
    throw error;
  }
  return { chat, media, store, faults, config, close };
}
