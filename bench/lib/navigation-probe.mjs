// Runs in the page: when the screen a tap opens is first on screen (bench/lib/navigation.mjs).

/**
 * Runs in the page before its scripts. `watch(name, arg)` notes the next tap, then the first frame
 * in which `name`'s screen is on screen: its time from the tap is `state.ms`. Also the time of the
 * page's last change, for `still`.
 */
export function probe({ logPages }) {
  const state = { tap: undefined, ms: undefined, changed: 0 };
  window.__nav = state;
  addEventListener(
    'click',
    (event) => {
      if (state.watching && state.tap === undefined) {
        state.tap = event.timeStamp;
        performance.mark('bench-tap');
      }
    },
    true,
  );
  // What the screens' pages go through after a tap (for bench/profile.mjs): [ms from the tap, what].
  state.pages = [];
  const note = (what) =>
    state.tap !== undefined && state.pages.push([performance.now() - state.tap, what]);
  const pageName = (el) =>
    `${el.localName}${el.classList.contains('ion-page-invisible') ? ' invisible' : ''}${el.classList.contains('ion-page-hidden') ? ' hidden' : ''}`;
  const pages = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target.parentElement === outlet) note(pageName(r.target));
      if (r.target !== outlet) continue;
      for (const el of r.addedNodes) if (el instanceof Element) note(`${el.localName} created`);
      for (const el of r.removedNodes) if (el instanceof Element) note(`${el.localName} removed`);
    }
  });
  let outlet = null;
  new MutationObserver(() => {
    state.changed = performance.now();
    if (logPages && !outlet && (outlet = document.querySelector('ion-router-outlet'))) {
      pages.observe(outlet, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const onPage = (el) => !el.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]');
  const shown = (el) => {
    if (!el || !el.isConnected || !onPage(el)) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  // An Ionic element is drawn once hydrated; a plain one as soon as it is there.
  const drawn = (el) =>
    !!el && (!el.localName.startsWith('ion-') || el.classList.contains('hydrated'));
  /** The last row of the conversation's shown list, laid out in its view; with `atEnd`, the view at its end. */
  const lastRowShown = (page, atEnd) => {
    const content = page.querySelector('ion-content');
    const area = content?.shadowRoot?.querySelector('.inner-scroll');
    if (!drawn(content) || !area) return false;
    const lists = page.querySelectorAll('app-timeline > .rows:not(.staged)');
    let row = lists[lists.length - 1]?.lastElementChild;
    while (row && !row.matches('.row, .date-row')) row = row.lastElementChild;
    if (!row) return false;
    const box = row.getBoundingClientRect();
    const view = area.getBoundingClientRect();
    if (!(box.height > 0 && box.top < view.bottom && box.bottom > view.top)) return false;
    return !atEnd || area.scrollHeight - area.clientHeight - area.scrollTop <= 1;
  };
  const conversation = (name, atEnd) => {
    for (const page of document.querySelectorAll('app-chat, app-chatgrupo')) {
      const title = page.querySelector('ion-toolbar h1');
      if (!onPage(page) || title?.textContent.trim() !== name) continue;
      if (drawn(page.querySelector('ion-toolbar')) && shown(title) && lastRowShown(page, atEnd)) {
        return true;
      }
    }
    return false;
  };
  const screens = {
    /** Its header and its rows (the last of them in view). */
    conversation: ({ name }) => conversation(name, false),
    /** Its header and its end: the last row in view, the view at its end. */
    end: ({ name }) => conversation(name, true),
    home: () => {
      const item = document.querySelector('app-inicio .entries:not(.probe) :is(ion-item, .entry)');
      return drawn(item) && shown(item);
    },
    'blank second': () =>
      drawn(document.querySelector('app-detail ion-title')) &&
      shown(document.querySelector('app-detail ion-title')),
    'blank first': () => {
      const title = document.querySelector('app-home ion-title');
      return (
        drawn(title) && shown(title) && shown(document.querySelector('app-home #container strong'))
      );
    },
  };
  state.watch = (name, arg) => {
    Object.assign(state, { tap: undefined, ms: undefined, watching: true, pages: [] });
    performance.clearMarks();
    const check = () => {
      if (state.tap !== undefined && screens[name](arg)) {
        state.ms = performance.now() - state.tap;
        state.watching = false;
        performance.mark('bench-shown');
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
}
