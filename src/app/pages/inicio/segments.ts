/** The home screen's two lists. */
export type Segment = 'clientes' | 'grupos';

/** One path of an outline icon; `class` picks the joins and ends its drawing differs in. */
interface IconPath {
  class: string | null;
  d: string;
}

/** A segment's button and the list it shows. */
export interface SegmentView {
  readonly value: Segment;
  readonly label: string;
  readonly icon: readonly IconPath[];
  /** The search bar's name; its hint adds "...". */
  readonly search: string;
  /** What the list says when the seller has no entry in it. */
  readonly empty: string;
  readonly avatar: string;
  /** The list's class, which styles and tests find it by. */
  readonly list: 'clients' | 'groups';
  /** A client's pending count stands in bold; a group's in normal weight. */
  readonly boldCount: boolean;
}

/**
 * The segmented control's buttons, each with its icon (ionicons' "person-outline" and
 * "people-outline") drawn in place: Ionic's icon element loads and parses its picture first.
 */
export const SEGMENTS: readonly SegmentView[] = [
  {
    value: 'clientes',
    label: 'Clientes',
    search: 'Buscar cliente',
    empty: 'Sin clientes',
    avatar: 'assets/imgs/avatar.webp',
    list: 'clients',
    boldCount: true,
    icon: [
      {
        class: null,
        d: 'M344 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96',
      },
      {
        class: 'miter butt',
        d: 'M256 304c-87 0-175.3 48-191.64 138.6C62.39 453.52 68.57 464 80 464h352c11.44 0 17.62-10.48 15.65-21.4C431.3 352 343 304 256 304Z',
      },
    ],
  },
  {
    value: 'grupos',
    label: 'Grupos',
    search: 'Buscar grupo',
    empty: 'Sin grupos',
    avatar: 'assets/imgs/personas.webp',
    list: 'groups',
    boldCount: false,
    icon: [
      {
        class: null,
        d: 'M402 168c-2.93 40.67-33.1 72-66 72s-63.12-31.32-66-72c-3-42.31 26.37-72 66-72s69 30.46 66 72',
      },
      {
        class: 'miter butt',
        d: 'M336 304c-65.17 0-127.84 32.37-143.54 95.41-2.08 8.34 3.15 16.59 11.72 16.59h263.65c8.57 0 13.77-8.25 11.72-16.59C463.85 335.36 401.18 304 336 304Z',
      },
      {
        class: null,
        d: 'M200 185.94c-2.34 32.48-26.72 58.06-53 58.06s-50.7-25.57-53-58.06C91.61 152.15 115.34 128 147 128s55.39 24.77 53 57.94',
      },
      {
        class: 'miter',
        d: 'M206 306c-18.05-8.27-37.93-11.45-59-11.45-52 0-102.1 25.85-114.65 76.2-1.65 6.66 2.53 13.25 9.37 13.25H154',
      },
    ],
  },
];
