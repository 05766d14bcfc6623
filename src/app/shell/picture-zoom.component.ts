/*
 * Shows a picture that can be zoomed and panned by pointer, button or key. The state is one `zoom`
 * signal, drawn as a CSS transform; the geometry itself is left to the functions of ./zoom. Those
 * need a `frame`, which exists once the picture has loaded and the stage has been measured, so the
 * handlers change no zoom before that. Pointer gestures are computed from a snapshot taken
 * whenever the number of fingers changes, not from the previous move.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addOutline, removeOutline } from 'ionicons/icons';
import {
  FITTED,
  Frame,
  MAX_SCALE,
  Point,
  Size,
  TAP_SLOP,
  Tap,
  Zoom,
  clampZoom,
  completesDoubleTap,
  doubleTap,
  fit,
  panBy,
  pinch,
  step,
} from './zoom';

const CONTROLS = [
  { direction: 'out', label: 'Alejar', icon: 'remove-outline' },
  { direction: 'in', label: 'Acercar', icon: 'add-outline' },
] as const;

/** An arrow key moves a zoomed picture by this share of the stage. */
const KEY_PAN = 0.1;
/**
 * Directions the picture moves, opposite to the arrow: ArrowLeft pushes it right to reveal its
 * left side. On a stage 400px wide that is 1 × 400 × 0.1 = 40px.
 */
const KEY_PANS: Record<string, Point> = {
  ArrowLeft: { x: 1, y: 0 },
  ArrowRight: { x: -1, y: 0 },
  ArrowUp: { x: 0, y: 1 },
  ArrowDown: { x: 0, y: -1 },
};

/**
 * One picture shown whole on black, fitted and centred in whatever space it is given. Pinch and
 * double tap zoom it, a drag pans it when zoomed; "Acercar", "Alejar" and the keys +, - and the
 * arrows do the same without gestures.
 */
@Component({
  selector: 'app-picture-zoom',
  imports: [IonIcon],
  template: `
    <div
      #stage
      class="stage"
      (pointerdown)="down($event)"
      (pointermove)="move($event)"
      (pointerup)="up($event, true)"
      (pointercancel)="up($event, false)"
    >
      <img
        [src]="src()"
        [alt]="alt()"
        draggable="false"
        [class.settling]="!gesture()"
        [style.width.px]="shown()?.width"
        [style.height.px]="shown()?.height"
        [style.transform]="transform()"
        (load)="loaded($event)"
      />
    </div>
    <div class="controls">
      @for (control of controls; track control.direction) {
        <button
          type="button"
          [attr.aria-label]="control.label"
          [attr.aria-disabled]="atLimit(control.direction)"
          (click)="press(control.direction)"
        >
          <ion-icon [name]="control.icon" aria-hidden="true" />
        </button>
      }
    </div>
  `,
  styleUrl: './picture-zoom.component.scss',
  host: { '(keydown)': 'key($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureZoomComponent {
  readonly src = input.required<string>();
  readonly alt = input.required<string>();
  protected readonly controls = CONTROLS;

  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  /**
   * Zero until the first measurement, which keeps `frame` undefined.
   */
  private readonly stageSize = signal<Size>({ width: 0, height: 0 });
  /**
   * The picture's own pixel size, known from its load event.
   */
  private readonly natural = signal<Size | undefined>(undefined);
  /**
   * Derived from both sizes, so a change of either refits the picture with no further call.
   */
  private readonly frame = computed<Frame | undefined>(() => {
    const natural = this.natural();
    const stage = this.stageSize();
    return natural && stage.width > 0 ? { stage, fitted: fit(natural, stage) } : undefined;
  });
  /** The fitted size once the picture has loaded; until then the picture sizes itself. */
  protected readonly shown = computed(() => this.frame()?.fitted);

  private readonly zoom = signal<Zoom>(FITTED);
  /**
   * The order matters: with translate first, x and y stay in stage pixels at any scale. At scale 2
   * a pan of 30px moves the picture 30px; the other way round it would be 60px.
   */
  protected readonly transform = computed(() => {
    const { scale, x, y } = this.zoom();
    return `translate(${x}px, ${y}px) scale(${scale})`;
  });
  /** While fingers are down the picture follows them at once; otherwise it glides. */
  protected readonly gesture = signal(false);

  /**
   * Fingers now down, by pointer id. A Map keeps insertion order, and setting an id again keeps
   * its place, so these stay in step with `start.points`.
   */
  private readonly pointers = new Map<number, Point>();
  /** Where the fingers down were, and the zoom then, when their number last changed. */
  private start: { zoom: Zoom; points: Point[] } = { zoom: FITTED, points: [] };
  /**
   * The press that may still become a tap; undefined once a second finger has joined.
   */
  private pressed: (Tap & { moved: boolean }) | undefined;
  /**
   * The previous single tap, waiting for a second one to complete it.
   */
  private lastTap: Tap | undefined;

  constructor() {
    addIcons({ 'add-outline': addOutline, 'remove-outline': removeOutline });
    const destroyRef = inject(DestroyRef);
    // The stage cannot be read earlier: a required viewChild throws until the view has been
    // created.
    afterNextRender(() => {
      const stage = this.stage().nativeElement;
      const measure = () => this.measure();
      measure();
      // A turn of the phone, or a bar showing above, changes the space: the picture refits.
      if (typeof ResizeObserver === 'function') {
        const observer = new ResizeObserver(measure);
        observer.observe(stage);
        destroyRef.onDestroy(() => observer.disconnect());
      } else {
        // Web views older than Chrome 64.
        window.addEventListener('resize', measure);
        destroyRef.onDestroy(() => window.removeEventListener('resize', measure));
      }
    });
  }

  protected loaded(event: Event): void {
    const picture = event.target as HTMLImageElement;
    // Set before measuring, so that measure() already finds a frame and can clamp the zoom to it.
    this.natural.set({ width: picture.naturalWidth, height: picture.naturalHeight });
    this.measure();
  }

  protected down(event: PointerEvent): void {
    // Other mouse buttons never enter `pointers`, so move() and up() ignore them too.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Keeps this pointer's moves and its release coming here even when it leaves the stage; a
    // missed release would leave a finger counted as down.
    this.stage().nativeElement.setPointerCapture(event.pointerId);
    const at = this.point(event);
    this.pointers.set(event.pointerId, at);
    // A finger joining starts a new snapshot, with the zoom as it is now and every finger's
    // current place.
    this.restart();
    this.gesture.set(true);
    // A second finger drops the press for good, so lifting the fingers of a pinch one after the
    // other never counts as a tap.
    this.pressed =
      this.pointers.size === 1 ? { at, time: event.timeStamp, moved: false } : undefined;
  }

  protected move(event: PointerEvent): void {
    // A mouse that merely hovers has no entry and stops here.
    if (!this.pointers.has(event.pointerId)) return;
    const at = this.point(event);
    this.pointers.set(event.pointerId, at);
    const pressed = this.pressed;
    // Once past the slop the mark stays, so a drag that ends where it began is still no tap.
    if (pressed && Math.hypot(at.x - pressed.at.x, at.y - pressed.at.y) > TAP_SLOP) {
      pressed.moved = true;
    }
    const frame = this.frame();
    if (!frame) return;
    // Third and later fingers are tracked but do not steer the pinch.
    const [a, b] = this.pointers.values();
    const { zoom, points } = this.start;
    if (b && points.length >= 2) {
      this.zoom.set(pinch(zoom, [points[0], points[1]], [a, b], frame));
    } else if (!b && zoom.scale > 1) {
      // Measured from the snapshot, not the last move: pressed at x = 10 and now at 35, the pan is
      // 25 on top of the zoom at the start. A finger that returns to its starting place thus
      // brings the picture back with it.
      this.zoom.set(panBy(zoom, a.x - points[0].x, a.y - points[0].y, frame));
    }
  }

  protected up(event: PointerEvent, lifted: boolean): void {
    // False for a pointer that was never taken up in down(), which then changes nothing.
    if (!this.pointers.delete(event.pointerId)) return;
    if (this.pointers.size > 0) {
      // The finger that stays goes on from the present zoom; with the old snapshot the picture
      // would jump when a pinch turns into a pan.
      this.restart();
      return;
    }
    this.gesture.set(false);
    const pressed = this.pressed;
    this.pressed = undefined;
    // A cancelled pointer, the end of a pinch and a drag all stop here, with the zoom left as it
    // is.
    if (!lifted || !pressed || pressed.moved) return;
    // Placed where the finger went down, timed when it was lifted.
    const tap = { at: pressed.at, time: event.timeStamp };
    if (completesDoubleTap(this.lastTap, tap)) {
      // Forgotten once used, so a third quick tap begins a new pair instead of completing another.
      this.lastTap = undefined;
      const frame = this.frame();
      if (frame) this.zoom.set(doubleTap(this.zoom(), tap.at, frame));
    } else {
      this.lastTap = tap;
    }
  }

  /**
   * Feeds aria-disabled rather than `disabled`, so a button that reaches its limit keeps the
   * keyboard focus.
   */
  protected atLimit(direction: 'in' | 'out'): boolean {
    const { scale } = this.zoom();
    return direction === 'in' ? scale >= MAX_SCALE : scale <= 1;
  }

  protected press(direction: 'in' | 'out'): void {
    const frame = this.frame();
    if (frame) this.zoom.set(step(this.zoom(), direction, frame));
  }

  protected key(event: KeyboardEvent): void {
    const frame = this.frame();
    if (!frame) return;
    const pan = KEY_PANS[event.key];
    // "=" shares its key with "+" on many keyboards, so zooming in needs no Shift there.
    if (event.key === '+' || event.key === '=') this.press('in');
    else if (event.key === '-') this.press('out');
    else if (pan && this.zoom().scale > 1) {
      const { width, height } = frame.stage;
      this.zoom.set(panBy(this.zoom(), pan.x * width * KEY_PAN, pan.y * height * KEY_PAN, frame));
    } else return;
    // Reached for handled keys alone; any other key, and the arrows on an unzoomed picture, return
    // above and keep their usual effect, such as scrolling.
    event.preventDefault();
  }

  private restart(): void {
    // The points are copied into a new array, so later moves in `pointers` leave the snapshot
    // alone.
    this.start = { zoom: this.zoom(), points: [...this.pointers.values()] };
  }

  /**
   * Position relative to the stage's centre, in px. With the stage's left edge at 100 and a width
   * of 300 the centre is at 250, so clientX 280 gives x = 30.
   */
  private point(event: PointerEvent): Point {
    const box = this.stage().nativeElement.getBoundingClientRect();
    return {
      x: event.clientX - (box.left + box.width / 2),
      y: event.clientY - (box.top + box.height / 2),
    };
  }

  private measure(): void {
    const stage = this.stage().nativeElement;
    this.stageSize.set({ width: stage.clientWidth, height: stage.clientHeight });
    // The computed frame already reflects the size just set. The present zoom is then clamped to
    // it, since an offset that suited the old space may not suit the new one.
    const frame = this.frame();
    if (frame) this.zoom.set(clampZoom(this.zoom(), frame));
  }
}
