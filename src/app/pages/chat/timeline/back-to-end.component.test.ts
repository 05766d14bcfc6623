/*
 * Drives the button inside a fake scroller and checks when it shows, what it counts, what a tap
 * emits and what its destruction takes off. The scroller's heights are constants and its scrollTop
 * reads and writes `top`, so a test moves the seller by setting `top` and firing a scroll event.
 * Each test starts at the end with 10 received messages, and the helpers wait for the component to
 * settle before anything is read from the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BackToEndComponent } from './back-to-end.component';

const VIEW = 600;
const HEIGHT = 6000;

describe('BackToEndComponent', () => {
  let fixture: ComponentFixture<BackToEndComponent>;
  let scroller: HTMLElement;
  let top: number;
  let taps: number;

  const button = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement | null;
  const description = () => {
    const id = button()?.getAttribute('aria-describedby');
    return id ? fixture.nativeElement.querySelector(`#${id}`)?.textContent?.trim() : undefined;
  };

  /** The seller scrolls to `px` above the end; the screen answers at the next frame. */
  async function scrollTo(fromEnd: number): Promise<void> {
    top = HEIGHT - VIEW - fromEnd;
    scroller.dispatchEvent(new Event('scroll'));
    // The component checks its position in a frame it asks for on the scroll event; this one is
    // asked for later, so it runs after that check.
    await new Promise(requestAnimationFrame);
    await fixture.whenStable();
  }

  async function receive(count: number): Promise<void> {
    fixture.componentRef.setInput('received', count);
    await fixture.whenStable();
  }

  beforeEach(async () => {
    top = HEIGHT - VIEW;
    taps = 0;
    // The content area's scroller, with the layout jsdom lacks.
    scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    Object.defineProperties(scroller, {
      scrollHeight: { get: () => HEIGHT },
      clientHeight: { get: () => VIEW },
      scrollTop: { get: () => top, set: (value: number) => (top = value) },
    });
    document.body.append(scroller);
    fixture = TestBed.createComponent(BackToEndComponent);
    scroller.append(fixture.nativeElement);
    // A required input: it must be set before the first change detection, where the component's
    // effect reads it.
    fixture.componentRef.setInput('received', 10);
    fixture.componentInstance.go.subscribe(() => taps++);
    await fixture.whenStable();
  });

  afterEach(() => scroller.remove());

  // The bound is strict: at 600 px, exactly one screen, the button stays away, and at 601 it
  // shows. The last case, 5400, is the very top of the history.
  it.each([
    [0, false],
    [VIEW, false],
    [VIEW + 1, true],
    [HEIGHT - VIEW, true],
  ])('%i px above the end, shows the button: %s', async (fromEnd, shown) => {
    await scrollTo(fromEnd);
    expect(button()?.getAttribute('aria-label') ?? null).toBe(
      shown ? 'Ir al último mensaje' : null,
    );
  });

  it('counts the received messages that came since he left the end, and tells them', async () => {
    await scrollTo(2 * VIEW);
    expect(fixture.nativeElement.querySelector('.count')).toBeNull();
    expect(description()).toBeUndefined();
    await receive(11);
    expect(fixture.nativeElement.querySelector('.count')?.textContent?.trim()).toBe('1');
    expect(description()).toBe('1 mensaje nuevo');
    // Counted from the 10 there were when he left, not from the last arrival: 13 - 10 = 3.
    await receive(13);
    expect(description()).toBe('3 mensajes nuevos');

    // Back at the end, the count starts again from what he has seen there.
    await scrollTo(0);
    expect(button()).toBeNull();
    // Leaving again takes 13 as the new start, so 13 - 13 = 0 and there is no description.
    await scrollTo(2 * VIEW);
    expect(description()).toBeUndefined();
  });

  it('a tap asks for the end', async () => {
    await scrollTo(2 * VIEW);
    button()!.click();
    expect(taps).toBe(1);
  });

  it('once destroyed, no longer listens to the scroller', async () => {
    const removed = vi.spyOn(scroller, 'removeEventListener');
    fixture.destroy();
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function));
  });
});
