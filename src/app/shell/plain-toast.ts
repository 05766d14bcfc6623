import type { ToastPosition } from './toast.service';

let prototype: HTMLElement | undefined;

/** The toast's static markup, built once; each toast is a copy with its text. */
function toastPrototype(): HTMLElement {
  if (!prototype) {
    prototype = document.createElement('div');
    prototype.className = 'plain-toast';
    prototype.setAttribute('role', 'status');
    prototype.setAttribute('aria-live', 'polite');
    prototype.append(document.createElement('span'));
  }
  return prototype;
}

/**
 * A toast drawn by the app itself, for when Ionic's toast code has not reached the phone (the
 * network went before it came): the same text, edge, colour and time; a tap or a swipe closes it.
 * Its look is in the global styles, which come with the first load.
 */
export function showPlainToast(
  message: string,
  options: { duration: number; position: ToastPosition; color?: string; below?: HTMLElement },
): void {
  const toast = toastPrototype().cloneNode(true) as HTMLElement;
  (toast.firstElementChild as HTMLElement).textContent = message;
  toast.classList.add(`plain-toast-${options.position}`);
  if (options.color) {
    toast.style.setProperty('--plain-toast-color', `var(--ion-color-${options.color})`);
    toast.style.setProperty('--plain-toast-contrast', `var(--ion-color-${options.color}-contrast)`);
  }
  // A screen's fixed header: its back arrow stays tappable.
  const header = options.position === 'top' ? options.below : undefined;
  if (header)
    toast.style.setProperty('--plain-toast-top', `${header.getBoundingClientRect().bottom + 8}px`);
  const close = () => {
    clearTimeout(timer);
    toast.remove();
  };
  const timer = setTimeout(close, options.duration);
  toast.addEventListener('pointerup', close);
  document.body.append(toast);
}
