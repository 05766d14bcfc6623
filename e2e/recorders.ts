import { Page, Request } from '@playwright/test';
import { Watch, expect } from './fixtures';
import { chatControlUrl } from './settings';

export interface ShownToast {
  message: string;
  color: string | null;
  duration: number;
  position: string;
}

/** Collects every toast the page presents, across reloads; call before the first navigation. */
export async function recordToasts(page: Page): Promise<ShownToast[]> {
  const shown: ShownToast[] = [];
  await page.exposeFunction('__toastShown', (toast: ShownToast) => shown.push(toast));
  await page.addInitScript(() => {
    document.addEventListener('ionToastWillPresent', (event) => {
      const t = event.target as HTMLElement & Record<string, unknown>;
      const report = (window as unknown as { __toastShown: (t: unknown) => void }).__toastShown;
      report({
        message: String(t['message']),
        color: (t['color'] as string | undefined) ?? null,
        duration: t['duration'],
        position: t['position'],
      });
    });
  });
  return shown;
}

/** The requests `match` accepts that the page makes from now on; the array fills as they go. */
export function requestsMade(page: Page, match: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => match(request) && seen.push(request));
  return seen;
}

/** The requests `match` accepts that get their answer from now on; the array fills as they do. */
export function requestsAnswered(page: Page, match: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('requestfinished', (request) => match(request) && seen.push(request));
  return seen;
}

/** Errors that Angular caught and logged instead of letting them reach the page. */
export function loggedErrors(watch: Watch): string[] {
  return watch.console.filter((line) => /^ERROR\b/.test(line));
}

/** A received message, through the back end's development route. */
export async function incoming(
  page: Page,
  message: {
    client?: number;
    group?: number;
    alias?: string | null;
    body: string;
    type?: string;
    media_url?: string;
  },
): Promise<void> {
  const answer = await page.request.post(`${chatControlUrl}/__incoming`, { data: message });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Every console line with the content of its arguments: `text()` shows an object as "Object",
 * so each argument is also turned into text inside the page.
 */
export function recordConsole(page: Page): { lines: string[]; all(): Promise<string[]> } {
  const lines: string[] = [];
  const pending: Promise<void>[] = [];
  page.on('console', (msg) => {
    lines.push(msg.text());
    pending.push(
      (async () => {
        for (const arg of msg.args()) {
          try {
            lines.push(
              await arg.evaluate((value) => {
                const seen = new WeakSet<object>();
                let json: string;
                try {
                  json =
                    JSON.stringify(value, (_key, part: unknown) => {
                      if (typeof part === 'object' && part !== null) {
                        if (seen.has(part)) return undefined;
                        seen.add(part);
                      }
                      return part;
                    }) ?? '';
                } catch {
                  json = '';
                }
                const stack = value instanceof Error ? (value.stack ?? '') : '';
                return `${String(value)} ${json} ${stack}`;
              }),
            );
          } catch {
            // The page went on before the argument could be read.
          }
        }
      })(),
    );
  });
  return {
    lines,
    all: async () => {
      await Promise.all(pending);
      return lines;
    },
  };
}

/** The tokens that the back end hands out to this page at sign-in. */
export function trackTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (response.request().method() !== 'POST' || !/\/api\/login$/.test(response.url())) return;
    try {
      const token = (await response.json())?.data?.token;
      if (typeof token === 'string' && token !== '') tokens.push(token);
    } catch {
      // Not JSON: a simulated fault.
    }
  });
  return tokens;
}

/** The lines that hold any of the secrets. */
export function leaks(lines: string[], secrets: string[]): string[] {
  const wanted = secrets.filter((s) => s !== '');
  return lines.filter((line) => wanted.some((secret) => line.includes(secret)));
}
