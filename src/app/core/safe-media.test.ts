/*
 * Checks which media addresses safeMediaUrl lets through, including mixed case, a leading space
 * and allowed schemes placed later in the text.
 */
import { safeMediaUrl } from './safe-media';

describe('safeMediaUrl', () => {
  it.each([
    ['https://media.example.test/a.jpg', true],
    ['http://127.0.0.1:3101/media/seed/audio.mp3', true],
    ['blob:http://localhost/1234', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['data:audio/webm;codecs=opus;base64,AAAA', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/svg+xml;base64,AAAA', true],
    ['assets/imgs/muestra.jpg', false],
    // An allowed scheme later in the address does not make a hostile one loadable.
    ['javascript:x//https://a', false],
    ['javascript:alert(1)//http://media.example.test/a.jpg', false],
    ['data:text/html,x;data:image/png;base64,AAAA', false],
    ['', false],
    [null, false],
  ])('%j is loaded: %s', (url, loaded) => {
    // An accepted address comes back unchanged. A refused one gives '', and so does null, so the
    // result can be used as a string without a further check.
    expect(safeMediaUrl(url)).toBe(loaded ? url : '');
  });
});
