/** The screens that need the seller's session, as the route table names them. */
export const SESSION_SCREENS = {
  inicio: 'inicio',
  chat: 'chat/:clientId/:clientName/:clientPhone',
  chatgrupo: 'chatgrupo/:groupId/:groupName/:whatsappId',
} as const;

/** The login's query parameter that names the screen to return to after signing in. */
export const RETURN_PARAM = 'volver';

/** One leading "/" and path characters only: no scheme, host, backslash, query or fragment. */
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*$/;

/**
 * `url` when it is the path of one of the session screens, else undefined: only a path inside
 * this app ever comes back, so the login can never send the seller on to another site.
 */
export function returnPath(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.length > 4096 || !PLAIN_PATH.test(url)) return undefined;
  const segments = url.slice(1).split('/');
  if (segments.some((segment) => segment === '' || !decodes(segment))) return undefined;
  const fits = Object.values(SESSION_SCREENS).some((pattern) => {
    const parts = pattern.split('/');
    return (
      parts.length === segments.length &&
      parts.every((part, at) => part.startsWith(':') || part === segments[at])
    );
  });
  return fits ? url : undefined;
}

function decodes(segment: string): boolean {
  try {
    decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}
