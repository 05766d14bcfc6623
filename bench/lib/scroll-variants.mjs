// The timeline changed for bench/profile-scroll.mjs (the app's code as it is): run in the page,
// or, for the rows' nodes, through CDP, which sees the players' own shadow trees too.

/** Every block gets its media and is laid out once, then skips rendering again off screen. */
export async function drawEveryBlock() {
  const blocks = document.querySelectorAll('app-timeline .rows:not(.staged) .block');
  // The timeline puts a block's media in when focus enters it.
  for (const block of blocks) block.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  const style = document.createElement('style');
  style.textContent = '.timeline .block { content-visibility: visible !important; }';
  document.head.append(style);
  document.querySelector('app-timeline').getBoundingClientRect();
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  style.remove();
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300)));
}

/** Each player replaced by an empty placeholder of its size, as before its block came near. */
export function dropPlayers() {
  for (const player of document.querySelectorAll('app-timeline audio, app-timeline video')) {
    const slot = document.createElement('div');
    slot.className = `player-slot ${player.localName}`;
    player.replaceWith(slot);
  }
}

const KINDS = {
  date: '.date-row',
  audio: '.row:not(:has(.quoted)):has(audio)',
  video: '.row:not(:has(.quoted)):has(video)',
  picture: '.row:not(:has(.quoted)):has(img.picture)',
  document: '.row:not(:has(.quoted)):has(.document)',
  'reply with a player': '.row:has(.quoted):has(audio, video)',
  'other reply': '.row:has(.quoted):not(:has(audio, video))',
  text: '.row:not(:has(audio, video, img, .document, .quoted))',
};

/** Per kind of row: how many, and the nodes of one (elements and texts, shadow trees too). */
export async function rowNodes(page) {
  const cdp = await page.context().newCDPSession(page);
  const out = [];
  for (const [kind, selector] of Object.entries(KINDS)) {
    const all = `app-timeline .rows:not(.staged) ${selector}`;
    const rows = await page.evaluate((s) => document.querySelectorAll(s).length, all);
    if (!rows) continue;
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(all)})`,
    });
    const { node } = await cdp.send('DOM.describeNode', {
      objectId: result.objectId,
      depth: -1,
      pierce: true,
    });
    const count = (n, inShadow) => {
      let own = 1;
      let shadow = inShadow ? 1 : 0;
      for (const child of n.children ?? []) {
        const c = count(child, inShadow);
        own += c.own;
        shadow += c.shadow;
      }
      for (const root of n.shadowRoots ?? []) {
        const c = count(root, true);
        own += c.own;
        shadow += c.shadow;
      }
      return { own, shadow };
    };
    const { own, shadow } = count(node, false);
    out.push({ kind, rows, nodes: own, shadow });
  }
  await cdp.detach();
  return out;
}
