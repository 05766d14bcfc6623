/**
 * A toast drawn by the app itself, for when Ionic's toast code has not reached the phone (the
 * network went before it came): the same text, edge, colour and time; a tap or a swipe closes it.
 * Its look is in the global styles, which come with the first load.
 */
export function showPlainToast(
  message: string,
  options: { duration: number; position: 'top' | 'bottom'; color?: string; below?: HTMLElement },
): void {
  const toast = document.createElement('div');
  toast.className = `plain-toast plain-toast-${options.position}`;
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  toast.textContent = message;
  const set = (name: string, value: string) =>
    toast.style.setProperty(`--plain-toast-${name}`, value);
  if (options.color) {
    set('color', `var(--ion-color-${options.color})`);
    set('contrast', `var(--ion-color-${options.color}-contrast)`);
  }
  // A screen's fixed header: its back arrow stays tappable.
  if (options.below) set('top', `${options.below.getBoundingClientRect().bottom + 8}px`);
  const close = () => {
    clearTimeout(timer);
    toast.remove();
  };
  const timer = setTimeout(close, options.duration);
  toast.addEventListener('pointerup', close);
  document.body.append(toast);
}
