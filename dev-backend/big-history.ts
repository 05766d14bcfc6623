// Deterministic long history for benchmarks: the same messages at every start, built in code.
import type { MediaUrl } from './types.js';
import type { Message, RepliedMessage } from './types.js';

// mulberry32: small, fast and reproducible.
function random(seed: number): () => number {
  // All the state is this one 32-bit integer in the closure, so two generators with the same seed
  // give the same sequence and don't disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would round products above 2^53
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned and the division by 2^32 puts it in [0, 1). As 1 is
    // never reached, an index such as floor(x * 10) stays within 0 to 9.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PHRASES = [
  'Buenos días, ¿me confirma el pedido?',
  'Le envío la cotización en un momento.',
  '¿Tienen stock de aceite de 1 litro?',
  'Perfecto, quedo atento.',
  'El camión llega entre 9 y 11.',
  'Gracias por su compra 🙌',
  'Pedido:\n- 4 cajas de leche\n- 2 sacos de azúcar',
  '¿Puede pasar el jueves?',
  'Ya realicé el depósito.',
  'Precio    de oferta   solo por hoy.',
];

const MINUTE = 60_000;
/**
 * Added to a UTC time, it lets the UTC getters and day arithmetic read Lima's clock: 13:00Z
 * becomes 08:00.
 */
const LIMA_OFFSET = -5 * 60 * MINUTE;

/**
 * Every value comes from one generator, so the order of the draws is part of the result: one more
 * or one fewer next() call changes all that follows. A smaller count gives the first messages of a
 * longer history.
 */
export function buildBigHistory(media: MediaUrl, count: number): Message[] {
  const next = random(20261222);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const quotes: RepliedMessage[] = [
    { type: 'chat', body: PHRASES[0]!, media_url: null },
    { type: 'document', body: 'Catálogo 2027.pdf', media_url: media('catalogo.pdf') },
    { type: 'audio', body: '', media_url: media('audio.mp3') },
    { type: 'ptt', body: '', media_url: media('nota-voz.ogg') },
    { type: 'image', body: '', media_url: media('foto-producto.jpg') },
    { type: 'video', body: '', media_url: media('video.mp4') },
  ];
  const messages: Message[] = [];
  // 08:00 in Lima on 1 March 2026.
  let time = Date.UTC(2026, 2, 1, 13, 0, 0);
  for (let i = 0; i < count; i++) {
    // Each gap is at least 5 and under 60 minutes, so timestamps strictly increase.
    time += Math.floor((5 + next() * 55) * MINUTE);
    const limaHour = new Date(time + LIMA_OFFSET).getUTCHours();
    // Night hours move to the next opening: 21:30 on 1 March goes back to that day's midnight,
    // then adds 24 and 8 hours, giving 08:00 on 2 March plus up to 30 minutes.
    if (limaHour >= 21 || limaHour < 8) {
      const limaMidnight = Math.floor((time + LIMA_OFFSET) / (1440 * MINUTE)) * 1440 * MINUTE;
      const nextMorning = limaMidnight + (limaHour >= 21 ? 1440 : 0) * MINUTE + 8 * 60 * MINUTE;
      time = nextMorning - LIMA_OFFSET + Math.floor(next() * 30 * MINUTE);
    }
    const base = {
      from_me: next() < 0.45,
      timestamp: new Date(time).toISOString(),
      body: '',
      media_url: null as string | null,
      replied_message: null as RepliedMessage | null,
    };
    // One draw is tested against rising limits, so each share is the difference from the limit
    // before: documents take 0.60 to 0.65, or 5%, and quoted replies 0.82 to 0.97, or 15%.
    const roll = next();
    if (roll < 0.5) messages.push({ ...base, type: 'chat', body: pick(PHRASES) });
    else if (roll < 0.56)
      messages.push({ ...base, type: 'image', media_url: media('foto-tienda.jpg') });
    else if (roll < 0.6)
      messages.push({
        ...base,
        type: 'image',
        body: 'Foto del pedido',
        media_url: media('foto-producto.jpg'),
      });
    else if (roll < 0.65)
      messages.push({
        ...base,
        type: 'document',
        body: `Factura F001-${1000 + i}.pdf`,
        media_url: media('catalogo.pdf'),
      });
    else if (roll < 0.7) messages.push({ ...base, type: 'audio', media_url: media('audio.mp3') });
    else if (roll < 0.78) messages.push({ ...base, type: 'ptt', media_url: media('nota-voz.ogg') });
    else if (roll < 0.82) messages.push({ ...base, type: 'video', media_url: media('video.mp4') });
    else if (roll < 0.97)
      messages.push({
        ...base,
        type: 'chat',
        body: pick(PHRASES),
        replied_message: { ...pick(quotes) },
      });
    else messages.push({ ...base, type: 'location' });
  }
  return messages;
}
