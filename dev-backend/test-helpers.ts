/*
 * Helpers for tests that call the chat server through Fastify's inject: they build the app, obtain
 * a token, attach it to requests and check error answers. A failed expectation throws, which fails
 * the calling test.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildChatServer, type ChatServerOptions } from './chat-server.js';

export const MEDIA = 'http://media.test';

export function chatServer(options: ChatServerOptions = {}): FastifyInstance {
  // The caller's options are spread last, so a test can replace either default, for instance to
  // turn faults on.
  return buildChatServer({ mediaPublicUrl: MEDIA, faults: false, ...options });
}

export async function login(app: FastifyInstance, username = 'vendedor', password = 'vendedor123') {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username, password },
  });
  const token = answer.json().data?.token as string | undefined;
  if (!token) throw new Error(`login refused for ${username}`);
  return token;
}

export function authed(token: string, request: InjectOptions): InjectOptions {
  // Builds a new request and leaves the given one unchanged; its other headers are kept.
  return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
}

/** Error answers are JSON with a Spanish message and nothing of the server's insides. */
export function expectSpanishError(body: string): { message: string } {
  const parsed = JSON.parse(body) as { message?: unknown };
  if (typeof parsed.message !== 'string' || parsed.message.length === 0) {
    throw new Error(`no message in ${body}`);
  }
  if (/\bat .*\.(ts|js):\d+|FST_ERR|Error:|stack/.test(body)) {
    throw new Error(`internals leaked: ${body}`);
  }
  // Fastify's and Ajv's own messages are English; quoted field names aside, none may slip through.
  const unquoted = parsed.message.replace(/"[^"]*"/g, '');
  // A message such as '"body" es obligatorio' passes, because the quoted name is already removed.
  if (/\b(the|must|should|not found|invalid|request|body|expected)\b/i.test(unquoted)) {
    throw new Error(`English message: ${parsed.message}`);
  }
  return parsed as { message: string };
}
