/** The one button of a toast that offers something, such as undoing what was just done. */
export interface ToastAction {
  text: string;
  run: () => void;
}

/**
 * A toast drawn by the app itself, for when Ionic's toast code has not reached the phone (the
 * network went before it came): the same text, edge, colour, time and button; a tap or a swipe
 * closes it. Its look is in the global styles, which come with the first load. Gives a way to
 * close it before its time.
 */
export function showPlainToast(
  message: string,
  options: {
    duration: number;
    position: 'top' | 'bottom';
    color?: string;
    anchor?: HTMLElement;
    action?: ToastAction;
  },
): () => void {
  const toast = document.createElement('div');
  toast.className = `plain-toast plain-toast-${options.position}`;
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  const text = document.createElement('span');
  text.textContent = message;
  toast.append(text);
  const set = (name: string, value: string) =>
    toast.style.setProperty(`--plain-toast-${name}`, value);
  if (options.color) {
    set('color', `var(--ion-color-${options.color})`);
    set('contrast', `var(--ion-color-${options.color}-contrast)`);
  }
  // A screen's fixed header (its back arrow stays tappable), or the footer an offer stands above.
  const box = options.anchor?.getBoundingClientRect();
  if (box && options.position === 'top') set('top', `${box.bottom + 8}px`);
  if (box && options.position === 'bottom') set('bottom', `${window.innerHeight - box.top + 8}px`);
  const close = () => {
    clearTimeout(timer);
    toast.remove();
  };
  const timer = setTimeout(close, options.duration);
  const { action } = options;
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'plain-toast-button';
    button.textContent = action.text;
    button.addEventListener('click', () => {
      close();
      action.run();
    });
    toast.append(button);
  }
  toast.addEventListener('pointerup', (event) => {
    if (!(event.target instanceof HTMLButtonElement)) close();
  });
  document.body.append(toast);
  return close;
}
