/*
 * Pins down how recorder output is read: plain base64 comes out of line-wrapped text or a data
 * URL, and recognised opening bytes win over the reported type, with audio/aac when neither tells
 * anything.
 */
import { plainBase64 } from './data-url';
import { recordedMimeType } from './media-devices';

describe('recorder data', () => {
  it.each([
    ['QUJD', 'QUJD'],
    ['QUJD\nRUZH\n', 'QUJDRUZH'],
    ['data:audio/webm;codecs=opus;base64,GkXf', 'GkXf'],
    ['', ''],
  ])('plainBase64(%j) is %j', (data, plain) => {
    expect(plainBase64(data)).toBe(plain);
  });

  it.each([
    ['GkXfo59ChoEB', 'audio/mp4', 'audio/webm'],
    ['T2dnUwACAAAA', 'audio/webm', 'audio/ogg'],
    ['//FQgAAf/A==', 'audio/aac', 'audio/aac'],
    ['AAAAHGZ0eXBN', 'audio/mp4', 'audio/mp4'],
    ['AAAA', '', 'audio/aac'],
  ])('a recording starting %j reported as %j is %j', (base64, reported, mime) => {
    expect(recordedMimeType(base64, reported)).toBe(mime);
  });
});
