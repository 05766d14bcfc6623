import { safeMediaUrl } from '../../../core/safe-media';
import { putText } from './long-text';
import { MessageEntry, MessageKind, QuotedPart, TimelineEntry } from './timeline';

/** The rows' markup, one piece per kind, plus the alias line of the group screen. */
export type RowKind = 'alias' | 'sender' | 'date' | MessageKind | `reply-${QuotedPart['kind']}`;

/**
 * Where a row's data goes. Texts become the text of a plain element (`textContent`; of a long
 * one its first part, see long-text.ts), an address the `src` of an img or source element, after
 * `safeMediaUrl`; `player` marks where the audio or video player goes, held by a placeholder of
 * its size until it is wanted (see the component). A picture's address, too, may wait until then.
 */
type Slot = 'body' | 'quoted' | 'time' | 'label' | 'alias' | 'sender' | 'src' | 'player';

type PlayerKind = 'audio' | 'video';

/** Static markup: a tag, constant attributes, and children (elements or constant texts). */
interface Markup {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly slot?: Slot;
  readonly children: readonly (Markup | string)[];
}

const h = (
  tag: string,
  attrs: Record<string, string> = {},
  ...children: (Markup | string)[]
): Markup => ({ tag, attrs, children });
const slot = (name: Slot, markup: Markup): Markup => ({ ...markup, slot: name });

const button = (tap: string, label?: string): Record<string, string> => ({
  'data-tap': tap,
  role: 'button',
  tabindex: '0',
  ...(label ? { 'aria-label': label } : {}),
});

const time = slot('time', h('div', { class: 'time' }));
const caption = slot(
  'body',
  h('div', { class: 'caption keep-lines', dir: 'auto', ...button('text') }),
);
const picture = slot(
  'src',
  h('img', { class: 'picture', alt: '', loading: 'lazy', decoding: 'async' }),
);
/** The keyboard's and screen readers' way to a picture whose whole bubble answers a tap. */
const pictureButton = h(
  'div',
  { role: 'button', tabindex: '0', 'aria-label': 'Opciones de la imagen' },
  picture,
);
/** The icon opens the file menu, the name the document itself. */
const documentName = (text: Slot, menu: string, open: string) =>
  [
    h('span', { class: 'document-icon', ...button(menu, 'Opciones del documento') }),
    slot(text, h('span', { class: 'document-name keep-lines', dir: 'auto', ...button(open) })),
  ] as const;
/**
 * Under a document the caption box repeats its name. It is named by the name it shows (what a
 * seller who speaks to his phone says); what it opens is its description.
 */
const documentCaption = slot(
  'body',
  h('div', {
    class: 'caption keep-lines',
    dir: 'auto',
    ...button('text'),
    'aria-description': 'Opciones del nombre del documento',
  }),
);
const fallback = (text: string) => h('span', { 'aria-hidden': 'true' }, text);

/** Players without their controls: those, a hundred nodes each, come once the seller plays one. */
const PLAYERS: Record<PlayerKind, Markup> = {
  audio: h(
    'audio',
    { preload: 'none' },
    slot('src', h('source', { type: 'audio/mpeg' })),
    fallback('Tu navegador no soporta audios.'),
  ),
  video: h(
    'video',
    { preload: 'none' },
    slot('src', h('source', { type: 'video/mp4' })),
    fallback('Tu navegador no soporta videos.'),
  ),
};

/** Drawn like the player's bar (play-bar.scss) until played: a tap or a key plays. */
const playBar = (kind: PlayerKind, label: string) =>
  h('button', {
    type: 'button',
    class: `play-bar ${kind}`,
    'data-tap': 'play',
    'aria-label': label,
  });
const PLAY_BARS: Record<PlayerKind, Markup> = {
  audio: playBar('audio', 'Reproducir audio'),
  video: playBar('video', 'Reproducir video'),
};

function player(kind: PlayerKind, tap: string, extraClass = ''): Markup {
  return h(
    'div',
    { class: `${extraClass}player`, 'data-tap': tap },
    slot('player', h('div', { class: `player-slot ${kind}`, 'aria-hidden': 'true' })),
    h(
      'div',
      { class: 'options', role: 'button', tabindex: '0', 'aria-label': `Opciones del ${kind}` },
      'Opciones',
    ),
  );
}

const row = (bubbleAttrs: Record<string, string>, ...content: Markup[]) =>
  h('div', { class: 'row' }, h('div', { class: 'bubble', ...bubbleAttrs }, ...content, time));

const MARKUP: Record<RowKind, Markup> = {
  date: h('div', { class: 'date-row' }, slot('label', h('span', { class: 'date-label' }))),
  alias: slot('alias', h('div', { class: 'alias', dir: 'auto' })),
  sender: slot('sender', h('span', { class: 'sender visually-hidden', dir: 'auto' })),
  text: row(button('text'), slot('body', h('div', { class: 'keep-lines', dir: 'auto' }))),
  picture: row({ 'data-tap': 'image' }, pictureButton),
  'picture-caption': row({}, h('div', button('image', 'Opciones de la imagen'), picture), caption),
  document: row(
    {},
    h('div', { class: 'document' }, ...documentName('body', 'file', 'open')),
    documentCaption,
  ),
  audio: row({ class: 'bubble wide' }, player('audio', 'file')),
  video: row({ class: 'bubble wide' }, player('video', 'file')),
  reply: row({}, caption),
  'reply-text': row(
    {},
    slot('quoted', h('div', { class: 'quoted keep-lines', dir: 'auto', ...button('quoted') })),
    caption,
  ),
  'reply-document': row(
    {},
    h('div', { class: 'quoted document' }, ...documentName('quoted', 'quoted', 'open-quoted')),
    caption,
  ),
  'reply-audio': row({}, player('audio', 'quoted', 'quoted '), caption),
};

/** A piece built once: its element to clone, and the child-index path of each slot. */
interface Prototype {
  readonly element: Element;
  readonly slots: readonly (readonly [Slot, readonly number[]])[];
}

function build(markup: Markup, path: number[], slots: [Slot, number[]][]): Element {
  const element = document.createElement(markup.tag);
  for (const [name, value] of Object.entries(markup.attrs)) element.setAttribute(name, value);
  if (markup.slot) slots.push([markup.slot, path]);
  let index = 0;
  for (const child of markup.children) {
    element.append(typeof child === 'string' ? child : build(child, [...path, index++], slots));
  }
  return element;
}

let prototypes: Map<Markup, Prototype> | null = null;

function prototypeOf(markup: Markup): Prototype {
  prototypes ??= new Map();
  let prototype = prototypes.get(markup);
  if (!prototype) {
    const slots: [Slot, number[]][] = [];
    prototype = { element: build(markup, [], slots), slots };
    prototypes.set(markup, prototype);
  }
  return prototype;
}

/**
 * A copy of `markup` with `values` in its slots; a slot without a value is left empty. With
 * `media`, the player slots get their players and the pictures their address at once;
 * otherwise both wait for `addMedia`.
 */
function fill(markup: Markup, values: Partial<Record<Slot, string>>, media: boolean): Element {
  const { element, slots } = prototypeOf(markup);
  const copy = element.cloneNode(true) as Element;
  // Paths lead through the copy as built: players and long texts' "Ver más" go in once every
  // slot is found.
  const targets = slots.map(([name, path]) => {
    let target: Element = copy;
    for (const index of path) target = childAt(target, index);
    return [name, target] as const;
  });
  for (const [name, target] of targets) {
    if (name === 'player') {
      if (media) fillPlayer(target, values.src ?? '');
    } else if (name === 'src') {
      if (media) target.setAttribute('src', values.src ?? '');
    } else if (name === 'time' || name === 'label') {
      target.textContent = values[name] ?? '';
    } else {
      putText(
        target,
        values[name] ?? '',
        name === 'body' || name === 'quoted' ? 'more' : 'ellipsis',
      );
    }
  }
  return copy;
}

/** The element child at `index`, without the live collection `children` would make. */
function childAt(parent: Element, index: number): Element {
  let child = parent.firstElementChild!;
  for (let i = 0; i < index; i++) child = child.nextElementSibling!;
  return child;
}

/** Puts the player of its kind, of `src`, and its bar in the place of a placeholder. */
function fillPlayer(placeholder: Element, src: string): void {
  const kind: PlayerKind = placeholder.classList.contains('video') ? 'video' : 'audio';
  placeholder.replaceWith(fill(PLAYERS[kind], { src }, true), fill(PLAY_BARS[kind], {}, false));
}

/** The seller plays the player of `bar`: its controls take the bar's place, and it plays. */
export function play(bar: Element): void {
  const player = bar.previousElementSibling;
  if (!(player instanceof HTMLMediaElement)) return;
  player.controls = true;
  bar.remove();
  // The bar had the focus; the player it became keeps it.
  player.focus({ preventScroll: true });
  // One that cannot play shows so itself.
  Promise.resolve(player.play()).catch(() => undefined);
}

/** Which piece an entry takes: replies by the kind of their quoted part. */
function kindOf(entry: TimelineEntry): RowKind {
  return entry.kind === 'reply' && entry.quoted ? `reply-${entry.quoted.kind}` : entry.kind;
}

/** The address an entry's picture or player loads: its own, or its quoted audio's. */
function addressOf(entry: MessageEntry, kind: RowKind): string {
  if (kind === 'text' || kind === 'reply') return '';
  return safeMediaUrl(kind === 'reply-audio' ? entry.quoted?.mediaUrl : entry.mediaUrl);
}

/** The one address a row's picture or player loads (after the filter); "" when it has none. */
export function mediaAddress(entry: MessageEntry): string {
  return addressOf(entry, kindOf(entry));
}

/** Where a row's picture or player goes: the picture, the player, or its placeholder. */
export const MEDIA_SLOT = 'img.picture, .player > .player-slot, .player > audio, .player > video';

/**
 * The row of an entry, made from the static markup of its kind. `media`: whether its picture
 * and player load now, or wait (a placeholder of its size holding the player's place) until
 * `addMedia`.
 */
export function makeRow(entry: TimelineEntry, media: boolean): Element {
  if (entry.kind === 'date') return fill(MARKUP.date, { label: entry.label }, false);
  const kind = kindOf(entry);
  const row = fill(
    MARKUP[kind],
    {
      body: entry.body,
      quoted: entry.quoted?.body,
      time: entry.time,
      src: addressOf(entry, kind),
    },
    media,
  );
  if (entry.side === 'sent') row.className = 'row sent';
  if (entry.alias !== null) {
    row.firstElementChild?.prepend(fill(MARKUP.alias, { alias: entry.alias }, false));
  }
  addSender(row, entry);
  return row;
}

/** Who wrote a bubble, for screen readers; a shown alias line says it already. */
function addSender(row: Element, entry: MessageEntry): void {
  if (entry.alias) return;
  row.firstElementChild?.prepend(fill(MARKUP.sender, { sender: entry.sender }, false));
}

/**
 * Puts the players and the pictures' addresses of the rows under `root` in place, once;
 * `entryOf` tells each row's entry. With a `deadline` (a `performance.now()`), stops once it has
 * passed, and answers false: a later call goes on where this one stopped.
 */
export function addMedia(
  root: ParentNode,
  entryOf: (row: Element) => TimelineEntry | undefined,
  deadline = Infinity,
): boolean {
  const address = (element: Element) => {
    const row = element.closest('.row');
    const entry = row && entryOf(row);
    return entry && entry.kind !== 'date' ? addressOf(entry, kindOf(entry)) : null;
  };
  for (const picture of root.querySelectorAll('img.picture:not([src])')) {
    if (performance.now() > deadline) return false;
    const src = address(picture);
    if (src !== null) picture.setAttribute('src', src);
  }
  for (const placeholder of root.querySelectorAll('.player-slot')) {
    if (performance.now() > deadline) return false;
    const src = address(placeholder);
    if (src !== null) fillPlayer(placeholder, src);
  }
  return true;
}
