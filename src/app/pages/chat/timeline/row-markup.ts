import { safeMediaUrl } from './safe-media';
import { MessageKind, QuotedPart, TimelineEntry } from './timeline';

/** The rows' markup, one piece per kind, plus the alias line of the group screen. */
export type RowKind = 'alias' | 'date' | MessageKind | `reply-${QuotedPart['kind']}`;

/**
 * Where a row's data goes. Texts become the text of a plain element (`textContent`), an
 * address the `src` of an img or source element, after `safeMediaUrl`; `player` marks the
 * audio or video element, which gets its controls later (see the component).
 */
type Slot = 'body' | 'quoted' | 'time' | 'label' | 'alias' | 'src' | 'player';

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
const documentName = (text: Slot) =>
  [
    h('span', { class: 'document-icon', 'aria-hidden': 'true' }),
    slot(text, h('span', { class: 'keep-lines', dir: 'auto' })),
  ] as const;

function player(kind: 'audio' | 'video', tap: string, extraClass = ''): Markup {
  const [mime, fallback, options] =
    kind === 'audio'
      ? ['audio/mpeg', 'Tu navegador no soporta audios.', 'Opciones del audio']
      : ['video/mp4', 'Tu navegador no soporta videos.', 'Opciones del video'];
  return h(
    'div',
    { class: `${extraClass}player`, 'data-tap': tap },
    slot(
      'player',
      h(kind, { preload: 'none' }, slot('src', h('source', { type: mime })), fallback),
    ),
    h(
      'div',
      { class: 'options', role: 'button', tabindex: '0', 'aria-label': options },
      'Opciones',
    ),
  );
}

const row = (bubbleAttrs: Record<string, string>, ...content: Markup[]) =>
  h('div', { class: 'row' }, h('div', { class: 'bubble', ...bubbleAttrs }, ...content, time));

const MARKUP: Record<RowKind, Markup> = {
  date: h('div', { class: 'date-row' }, slot('label', h('span', { class: 'date-label' }))),
  alias: slot('alias', h('div', { class: 'alias', dir: 'auto' })),
  text: row(button('text'), slot('body', h('div', { class: 'keep-lines', dir: 'auto' }))),
  picture: row(button('image', 'Opciones de la imagen'), picture),
  'picture-caption': row({}, h('div', button('image', 'Opciones de la imagen'), picture), caption),
  document: row(
    {},
    h('div', { class: 'document', ...button('file') }, ...documentName('body')),
    caption,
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
    h('div', { class: 'quoted document', ...button('quoted') }, ...documentName('quoted')),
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

let prototypes: Map<RowKind, Prototype> | null = null;

function prototypeOf(kind: RowKind): Prototype {
  prototypes ??= new Map();
  let prototype = prototypes.get(kind);
  if (!prototype) {
    const slots: [Slot, number[]][] = [];
    prototype = { element: build(MARKUP[kind], [], slots), slots };
    prototypes.set(kind, prototype);
  }
  return prototype;
}

/** The piece of `kind` with `values` in its slots; a slot without a value is left empty. */
function fill(kind: RowKind, values: Partial<Record<Slot, string>>, controls: boolean): Element {
  const { element, slots } = prototypeOf(kind);
  const copy = element.cloneNode(true) as Element;
  for (const [name, path] of slots) {
    let target: Element = copy;
    for (const index of path) target = target.children[index];
    if (name === 'player') {
      if (controls) target.setAttribute('controls', '');
    } else if (name === 'src') {
      target.setAttribute('src', values.src ?? '');
    } else {
      target.textContent = values[name] ?? '';
    }
  }
  return copy;
}

/** Which piece an entry takes: replies by the kind of their quoted part. */
function kindOf(entry: TimelineEntry): RowKind {
  return entry.kind === 'reply' && entry.quoted ? `reply-${entry.quoted.kind}` : entry.kind;
}

/**
 * The row of an entry, made from the static markup of its kind. `controls`: whether its
 * players get their controls now.
 */
export function makeRow(entry: TimelineEntry, controls: boolean): Element {
  if (entry.kind === 'date') return fill('date', { label: entry.label }, false);
  const kind = kindOf(entry);
  const address = kind === 'reply-audio' ? entry.quoted?.mediaUrl : entry.mediaUrl;
  const row = fill(
    kind,
    {
      body: entry.body,
      quoted: entry.quoted?.body,
      time: entry.time,
      src: kind === 'text' || kind === 'reply' ? '' : safeMediaUrl(address),
    },
    controls,
  );
  if (entry.side === 'sent') row.classList.add('sent');
  if (entry.alias !== null) {
    row.firstElementChild?.prepend(fill('alias', { alias: entry.alias }, false));
  }
  return row;
}

/** Gives the players under `root` their controls (and so their native control tree). */
export function addControls(root: ParentNode): void {
  for (const player of root.querySelectorAll('audio:not([controls]), video:not([controls])')) {
    player.setAttribute('controls', '');
  }
}
