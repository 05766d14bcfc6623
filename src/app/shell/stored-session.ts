import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { KeyValueStorage, SESSION_STORAGE, holdsSession } from '../core/session-storage';

/** Start-up's answer, before the router runs: the first navigation takes it. */
let atStart: boolean | undefined;
let found: { router: Router; navigation: number | undefined; held: boolean } | undefined;

/** Whether the device holds a session as the app starts. */
export function sessionAtStart(storage: KeyValueStorage): boolean {
  return (atStart = holdsSession(storage));
}

/**
 * Whether the device holds a session, looked for once per navigation (in its injection context):
 * the start path's redirect and the screen's match ask the same question.
 */
export function sessionHeld(): boolean {
  const router = inject(Router);
  const navigation = router.currentNavigation()?.id;
  if (found?.router === router && found.navigation === navigation) return found.held;
  const held = atStart ?? holdsSession(inject(SESSION_STORAGE));
  atStart = undefined;
  found = { router, navigation, held };
  return held;
}
