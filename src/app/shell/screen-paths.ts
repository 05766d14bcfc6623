/** The screens that need the seller's session, as the route table names them. */
export const SESSION_SCREENS = {
  inicio: 'inicio',
  chat: 'chat/:clientId/:clientName/:clientPhone',
  chatgrupo: 'chatgrupo/:groupId/:groupName/:whatsappId',
} as const;

/** Every screen's path, the route table's own. */
export const SCREEN_PATHS = { login: 'login', ...SESSION_SCREENS } as const;
export type ScreenName = keyof typeof SCREEN_PATHS;

/** The screen whose path `url` is (query and fragment aside), as the router matches it. */
export function screenAt(url: string): ScreenName | undefined {
  const segments = url.split(/[?#]/)[0].split('/').filter(Boolean);
  return (Object.keys(SCREEN_PATHS) as ScreenName[]).find((screen) => {
    const parts = SCREEN_PATHS[screen].split('/');
    return (
      parts.length === segments.length &&
      parts.every((part, at) => part.startsWith(':') || part === segments[at])
    );
  });
}

/** Where the empty path and a path of no screen lead: home, or the login without a session. */
export const START_SCREEN: ScreenName = 'inicio';

/** The screen a start at `path` opens, as the route table leads it there. */
export function firstScreen(path: string, session: boolean): ScreenName {
  return session ? (screenAt(path) ?? START_SCREEN) : 'login';
}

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
  const screen = screenAt(url);
  return screen && screen !== 'login' ? url : undefined;
}

function decodes(segment: string): boolean {
  try {
    decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}
