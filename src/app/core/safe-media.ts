const SAFE = /^(https?:|blob:|data:(image|audio|video)\/[\w.+-]+[;,])/i;

/**
 * A media address the page may load: http(s), blob, or a picture, audio or video data URL.
 * Angular does not sanitise <source src>; addresses from the server pass through here first.
 */
export function safeMediaUrl(url: string | null | undefined): string {
  return url && SAFE.test(url.trim()) ? url : '';
}
