/** A blob's content as a data URL, read off the page's thread. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('Lectura sin datos'));
    reader.onerror = () => reject(reader.error ?? new Error('Lectura fallida'));
    reader.readAsDataURL(blob);
  });
}

/** Base64 as plain text: without a data-URL prefix and without the line breaks Android puts in. */
export function plainBase64(data: string): string {
  const marker = data.startsWith('data:') ? data.indexOf('base64,') : -1;
  return (marker >= 0 ? data.slice(marker + 'base64,'.length) : data).replace(/\s+/g, '');
}
