/*
 * Checks when the start-up placeholder `#boot` leaves the page: once the first screen has entered,
 * not when its navigation ends. A Subject plays the router's events and hand-written markup the
 * page, so each test sends these signals in the order it wants.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { dismissBootScreen } from './boot-screen';

describe('dismissBootScreen', () => {
  let events: Subject<unknown>;
  let boot: HTMLElement;
  let page: HTMLElement;

  beforeEach(() => {
    events = new Subject();
    document.body.innerHTML =
      '<div id="boot" role="status" aria-label="Cargando"><svg></svg><div class="boot-spinner"></div></div>' +
      '<app-root><ion-app><div class="ion-page"></div></ion-app></app-root>';
    boot = document.getElementById('boot')!;
    page = document.querySelector<HTMLElement>('.ion-page')!;
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    // The markup and the fake router are in place first; the injection context lets the function
    // inject outside a component.
    TestBed.runInInjectionContext(dismissBootScreen);
  });

  afterEach(() => (document.body.innerHTML = ''));

  // The event does not bubble, so a listener on an ancestor hears it only in the capture phase.
  const enter = () => page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

  it('stays through the navigation and leaves once the first screen has entered', () => {
    events.next(new NavigationEnd(1, '/login', '/login'));
    expect(boot.isConnected).toBe(true);
    enter();
    expect(boot.isConnected).toBe(false);
  });

  it('stops its spinner when the first screen cannot open, keeping the logo, no longer a status', () => {
    events.next(new NavigationError(1, '/inicio', new Error('chunk')));
    expect(boot.isConnected).toBe(true);
    expect([boot.querySelector('svg') !== null, boot.querySelector('.boot-spinner')]).toEqual([
      true,
      null,
    ]);
    expect([boot.getAttribute('role'), boot.getAttribute('aria-hidden')]).toEqual([null, 'true']);
  });

  it('keeps the spinner of a later failure once a screen has opened', () => {
    events.next(new NavigationEnd(1, '/login', '/login'));
    // The screen has not entered yet, so the placeholder is still there; the earlier NavigationEnd
    // is what makes this error leave it untouched.
    events.next(new NavigationError(2, '/inicio', new Error('chunk')));
    expect(boot.querySelector('.boot-spinner')).not.toBeNull();
    expect(boot.getAttribute('role')).toBe('status');
  });
});
