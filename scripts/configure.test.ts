/*
 * Checks how environment variables become build settings, errors and a content security policy,
 * and how that policy is put into the page. Settings go in as plain objects passed to
 * resolveSettings, so the real environment is not consulted and no settings file is written. Most
 * cases run in production mode with a valid passphrase, so an expected error can come only from
 * the variable under test. The page test reads src/index.html by relative path and therefore needs
 * the project root as working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderIndex, resolveSettings } from './configure.mjs';

/**
 * 3 + 53 + 1 = 57 characters, the exact length production demands, mixing upper case, lower case
 * and digits.
 */
const GOOD = 'Ab3' + 'x'.repeat(53) + '9';

describe('the production passphrase', () => {
  // The last four values are 57 characters long, such as 3 + 54 for the blanks, so only the
  // character rule can refuse them; the first two break only the length rule.
  it.each([
    ['3 characters', 'abc', /exactamente 57.*tiene 3/],
    ['58 letters', 'a'.repeat(58), /tiene 58/],
    ['blanks', 'a b' + 'c'.repeat(54), /otros caracteres/],
    ['an ñ', 'ñ' + 'a'.repeat(56), /otros caracteres/],
    ['an accent', 'á' + 'a'.repeat(56), /otros caracteres/],
    ['a sign', '-' + 'a'.repeat(56), /otros caracteres/],
  ])('refuses %s, saying why in Spanish and never showing it', (_, passphrase, why) => {
    const { errors } = resolveSettings({ SESSION_PASSPHRASE: passphrase }, true);
    // Exactly one error is expected: the unset PUSH_APP_ID yields a warning, which is kept in a
    // separate list.
    expect(errors).toEqual([expect.stringMatching(why)]);
    expect(errors[0]).toMatch(/^SESSION_PASSPHRASE no sirve/);
    expect(errors[0]).not.toContain(passphrase);
  });

  it('takes 57 letters and digits', () => {
    expect(resolveSettings({ SESSION_PASSPHRASE: GOOD }, true).errors).toEqual([]);
  });

  // Length and alphabet are checked in production only, so 'abc' is kept here, while the empty
  // string falls back to the development default.
  it.each(['abc', ''])('development keeps its default or any given value (%j)', (passphrase) => {
    const { errors, values } = resolveSettings({ SESSION_PASSPHRASE: passphrase }, false);
    expect(errors).toEqual([]);
    expect(values.sessionPassphrase.length).toBeGreaterThan(0);
  });
});

describe('the content security policy', () => {
  const policyOf = (env: Record<string, string>) => {
    const { policy, errors } = resolveSettings({ SESSION_PASSPHRASE: GOOD, ...env }, true);
    // With any error the policy comes back as an empty string, so this must hold before the split
    // below means anything.
    expect(errors).toEqual([]);
    return new Map(
      policy.split('; ').map((part: string) => {
        const [name, ...sources] = part.split(' ');
        return [name, sources];
      }),
    );
  };

  it('names the two servers and the media origin, the page itself and nothing inline', () => {
    // Only origins survive: the paths and the trailing slash go, while port 8443 stays. As
    // MEDIA_ORIGINS is given, the upload server is absent from the picture and media sources.
    const policy = policyOf({
      API_URL: 'https://chat.example.com/api',
      AWS_URL: 'https://upload.example.com:8443/api/',
      MEDIA_ORIGINS: 'https://cdn.example.com https://media.example.com/x',
    });
    const self = ["'self'", 'capacitor://localhost'];
    const media = [
      ...self,
      'data:',
      'blob:',
      'https://cdn.example.com',
      'https://media.example.com',
    ];
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': self,
      'script-src': self,
      'style-src': [...self, "'unsafe-inline'"],
      'img-src': media,
      'media-src': media,
      'connect-src': [
        ...self,
        'data:',
        'blob:',
        'https://chat.example.com',
        'https://upload.example.com:8443',
      ],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
      'frame-src': ["'none'"],
      'worker-src': ["'self'", 'blob:'],
    });
  });

  it('takes the media from the upload server when no media origin is given', () => {
    const policy = policyOf({ AWS_URL: 'http://127.0.0.1:3151/api' });
    expect(policy.get('img-src')).toContain('http://127.0.0.1:3151');
    expect(policy.get('connect-src')).toContain('http://127.0.0.1:3151');
  });

  it('lets a sample picture on another server load', () => {
    const policy = policyOf({ SAMPLE_IMAGE_URL: 'https://static.example.com/muestra.jpg' });
    expect(policy.get('img-src')).toContain('https://static.example.com');
  });

  it.each([
    ['API_URL', 'chat.example.com/api'],
    ['AWS_URL', 'ftp://upload.example.com/api'],
    ['MEDIA_ORIGINS', 'cdn.example.com'],
  ])('refuses a %s that is not an http(s) address', (name, value) => {
    // The ftp address parses but fails the protocol test; the other two have no scheme and do not
    // parse.
    const { errors } = resolveSettings({ SESSION_PASSPHRASE: GOOD, [name]: value }, true);
    expect(errors).toEqual([expect.stringContaining(name)]);
  });

  it('goes into the page right after its charset, with nothing else changed', () => {
    const template = readFileSync('src/index.html', 'utf8');
    const page = renderIndex(template, "default-src 'self'");
    const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`;
    expect(page.indexOf(meta)).toBeGreaterThan(page.indexOf('<meta charset'));
    expect(page.indexOf(meta)).toBeLessThan(page.indexOf('<title>'));
    // Taking the inserted text out again must give back the template exactly, line break and
    // indentation included.
    expect(page.replace(`\n    ${meta}`, '')).toBe(template);
  });
});

describe('the key of each send', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['1', true],
    ['TRUE', true],
    [' on ', true],
  ])('SEND_KEYS=%j puts it on the wire: %s', (value, on) => {
    // Undefined leaves the key out altogether, which tests the unset variable apart from the empty
    // one.
    const env = value === undefined ? {} : { SEND_KEYS: value };
    const { errors, values } = resolveSettings({ SESSION_PASSPHRASE: GOOD, ...env }, true);
    expect(errors).toEqual([]);
    expect(values.sendKeys).toBe(on);
  });

  it('refuses a value that says neither', () => {
    const { errors } = resolveSettings({ SESSION_PASSPHRASE: GOOD, SEND_KEYS: 'sí' }, true);
    expect(errors).toEqual([expect.stringContaining('SEND_KEYS')]);
  });
});
