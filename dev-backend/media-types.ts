/** Every kind of file the media server keeps, by extension: the one list of their types. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
};

/** Upload types of one family (`image/`, `audio/`) and the extension each is stored under. */
function uploadTypes(family: string, aliases: Record<string, string> = {}) {
  const types: Record<string, string> = {};
  for (const [extension, type] of Object.entries(MEDIA_TYPES)) {
    if (type.startsWith(family)) types[type] ??= extension;
  }
  return Object.freeze({ ...types, ...aliases });
}

export const IMAGE_TYPES = uploadTypes('image/');
// Some recorders label their m4a notes with the older name.
export const AUDIO_TYPES = uploadTypes('audio/', { 'audio/x-m4a': 'm4a' });
