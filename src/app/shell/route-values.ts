/**
 * A route value travels as one path segment. Empty text (a null alias), "." and ".." cannot stand
 * as segments, so those and any value starting with "~" get one leading "~", dropped on the way in.
 */
const MARK = '~';

export function toRouteValue(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' || text === '.' || text === '..' || text.startsWith(MARK) ? MARK + text : text;
}

export function fromRouteValue(param: string | null | undefined): string {
  if (param === null || param === undefined) return '';
  return param.startsWith(MARK) ? param.slice(1) : param;
}

/** Escapes like the router does, so that "/", "?", "#", "%", ";" and parentheses stay in the segment. */
export function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

export function conversationPath(
  base: 'chat' | 'chatgrupo',
  id: number | string,
  name: string | null,
  recipient: string | null,
): string {
  return [base, id, name, recipient]
    .map((v, i) => (i === 0 ? v : encodeSegment(toRouteValue(v as string))))
    .join('/');
}
