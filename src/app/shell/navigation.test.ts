/*
 * Checks how Navigation turns its calls into NavController calls, using a spy controller and
 * hand-made screen stacks. The forward cases cover the leading slash and a rejected navigation.
 * The leaveFor cases decide between a step back in the history and a forward navigation that
 * replaces the current entry.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Navigation, ScreenStack } from './navigation';

/** An outlet whose stack holds screens at these addresses, the last one on view. */
function stackOf(...urls: string[]): ScreenStack {
  // Mirrors the two outlet methods leaveFor reads. With two addresses canGoBack(1) is 2 > 1, true,
  // and canGoBack(2) is 2 > 2, false: exactly one screen behind. The first address is the root
  // view.
  return {
    canGoBack: (deep = 1) => urls.length > deep,
    getRootView: () => (urls.length > 0 ? { url: urls[0] } : undefined),
  } as ScreenStack;
}

describe('Navigation', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  let navigation: Navigation;

  beforeEach(() => {
    // `back` returns nothing, so the true that leaveFor resolves to in the step-back case comes
    // from the service itself.
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)), back: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
    navigation = TestBed.inject(Navigation);
  });

  // Both spellings must reach the controller as '/inicio', with empty options when none are given.
  it.each(['inicio', '/inicio'])('forward(%j) goes to the path from the root', async (path) => {
    await expect(navigation.forward(path)).resolves.toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/inicio', {});
  });

  // The rejection is turned into false, so a caller needs no catch of its own.
  it('a forward navigation that fails resolves false', async () => {
    nav.navigateForward.mockReturnValue(Promise.reject(new Error('chunk')));
    await expect(navigation.forward('inicio')).resolves.toBe(false);
  });

  describe('leaveFor', () => {
    it('steps back to home when home is the one screen behind, with the forward transition', async () => {
      await expect(
        navigation.leaveFor('inicio', stackOf('/inicio', '/chat/1/Ana/51')),
      ).resolves.toBe(true);
      // The history goes back while the animation runs forward, so leaving looks like moving on.
      expect(nav.back).toHaveBeenCalledExactlyOnceWith({
        animated: true,
        animationDirection: 'forward',
      });
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    // Each row breaks one condition of the step back: one screen gives canGoBack(1) false,
    // '/login' is not the target, three screens make canGoBack(2) true, and a null stack has
    // nothing to ask. All four must replace the entry, so Back does not return to the screen left.
    it.each([
      ['nothing behind (the conversation was opened at its address)', stackOf('/chat/1/Ana/51')],
      ['another screen behind', stackOf('/login', '/chat/1/Ana/51')],
      ['more than one screen behind', stackOf('/inicio', '/chat/1/Ana/51', '/chat/2/Luis/52')],
      ['no outlet', null],
    ])('with %s, goes forward to home in place of the screen', async (_, stack) => {
      await navigation.leaveFor('inicio', stack);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/inicio', { replaceUrl: true });
      expect(nav.back).not.toHaveBeenCalled();
    });
  });
});
