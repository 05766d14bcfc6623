// A conversation on a slow phone, as a seller used to a messenger meets it: the cases of
// bench/conversation.mjs, each run in the page under CPU and network throttling.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signIn, newContext } from './browser.mjs';
import { RESULTS } from './build.mjs';
import { MEDIA_ORIGIN } from './servers.mjs';

export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};
export const CPU_SLOWDOWN = 4;

const SHORT = 'Ferretería 50% (Sur) / ¿Nº #1?';
const LONG = 'Distribuidora Histórica';
const EMPTY = 'María José Ñique';
const WAIT = { timeout: 120_000 };
const ON_VIEW = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Runs in the page before its scripts: the last tap, the busy indicator, and a few helpers. */
function probe(onView) {
  const state = { tapped: 0, loaderTexts: [], loaderShown: 0, loaderGone: 0 };
  window.__conversation = state;
  document.addEventListener('click', () => (state.tapped = performance.now()), { capture: true });
  new MutationObserver(() => {
    const loading = document.querySelector('ion-loading');
    if (loading && !state.loaderShown) state.loaderShown = performance.now();
    if (!loading && state.loaderShown && !state.loaderGone) state.loaderGone = performance.now();
    const text = loading?.querySelector('.loading-content')?.textContent?.trim();
    if (text && state.loaderTexts.at(-1) !== text) state.loaderTexts.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
  /** Shows, wholly or in part, inside its scrolling area (or anywhere, outside one). */
  window.__onScreen = (element) => {
    if (!element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    const content = element.closest('ion-content');
    if (!content) return box.height > 0;
    const view = (
      content.shadowRoot?.querySelector('.inner-scroll') ?? content
    ).getBoundingClientRect();
    return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
  };
  const onViewAll = (selector) => [...document.querySelectorAll(`${onView} ${selector}`)];
  window.__onView = onViewAll;
  const rows = (selector = '.row') => onViewAll(`app-timeline ${selector}`);
  /** What the timed cases wait for, by name (the page's policy allows no code sent as text). */
  window.__holds = {
    bubble: ({ text }) =>
      rows('.row.sent').some((row) => row.textContent.includes(text) && window.__onScreen(row)),
    rows: () => rows().some(window.__onScreen),
    end: ({ last }) => rows().some((row) => row.textContent === last && window.__onScreen(row)),
    status: () => onViewAll('app-composer [role="status"]').some(window.__onScreen),
    recording: () =>
      onViewAll('app-composer [role="status"]').some(
        (s) => s.textContent.includes('Grabando...') && window.__onScreen(s),
      ),
  };
  window.__sinceTap = () => performance.now() - state.tapped;
}

/** Milliseconds from the last tap until the probe's `holds[name](arg)`, tried every frame. */
async function sinceTap(page, name, arg = {}) {
  const handle = await page.waitForFunction(
    ({ name, arg }) => window.__holds[name](arg) && window.__sinceTap(),
    { name, arg },
    { ...WAIT, polling: 'raf' },
  );
  return handle.jsonValue();
}

const entry = (page, name) =>
  page.locator('.entries:not(.probe) :is(ion-item, .entry)').filter({ hasText: name });
const box = (page) => page.locator(`${ON_VIEW} app-composer textarea`);
const sendButton = (page) => page.locator(`${ON_VIEW} app-composer ion-button.send`);

/** A page signed in on home, its CPU slowed; the network slowed once home shows. */
function openPage(context) {
  return slowPhoneOnHome(context, probe, ON_VIEW);
}

/**
 * A page of `context` (signed in) on home, `script(arg)` run before its own, its CPU slowed and,
 * once home shows, its network.
 */
export async function slowPhoneOnHome(context, script, arg) {
  const page = await context.newPage();
  await page.addInitScript(script, arg);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto('/inicio');
  await page.locator('.entries:not(.probe) :is(ion-item, .entry)').first().waitFor(WAIT);
  // The app's own code comes at full speed: the cases are about the conversation.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  return page;
}

/** Taps the entry and waits until the conversation has its rows and rests at its end. */
async function openConversation(page, name) {
  await entry(page, name).click();
  await atRest(page);
}

/** Until the conversation on view has its rows and rests at its end. */
export async function atRest(page) {
  await sendButton(page).waitFor(WAIT);
  await page.waitForFunction(
    (onView) => {
      const content = document.querySelector(`${onView} ion-content`);
      const area = content?.shadowRoot?.querySelector('.inner-scroll');
      if (!area) return false;
      const rows = content.querySelectorAll('app-timeline .row').length;
      // Within a row of it: the older timeline stops some pixels short.
      const atEnd = area.scrollHeight - area.clientHeight - area.scrollTop <= 60;
      // Still for half a second: the scroll to the end is over.
      const key = `${rows}:${area.scrollTop}:${area.scrollHeight}`;
      const now = performance.now();
      if (window.__still?.key !== key) window.__still = { key, since: now };
      const drawn = rows > 0 || content.querySelector('.empty-state');
      return drawn && atEnd && now - window.__still.since > 500;
    },
    ON_VIEW,
    { ...WAIT, polling: 100 },
  );
}

async function backHome(page) {
  await page.locator(ON_VIEW).getByRole('button', { name: 'Volver a los chats' }).click();
  await page.waitForURL(/\/inicio$/, WAIT);
  await entry(page, LONG).waitFor(WAIT);
}

/** Until the reloaded history (not a pending bubble) holds the sent `text`. */
function historyHolds(page, text) {
  return page.waitForFunction(
    (text) =>
      window
        .__onView('app-timeline .row.sent:not(.pending-send)')
        .some((row) => row.textContent.includes(text)),
    text,
    WAIT,
  );
}

async function tapToBubble(page, name, n) {
  await openConversation(page, name);
  const text = `Prueba ${n} ${Date.now()}`;
  await box(page).fill(text);
  await sendButton(page).click();
  const ms = await sinceTap(page, 'bubble', { text });
  await historyHolds(page, text);
  await backHome(page);
  return ms;
}

async function reopen(page) {
  await openConversation(page, LONG);
  // The newest row marks the history's end.
  const last = await page.evaluate(
    () =>
      window
        .__onView('app-timeline .row')
        .filter((row) => row.checkVisibility())
        .reduce((a, b) =>
          b.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? b : a,
        ).textContent,
  );
  await backHome(page);
  await entry(page, LONG).click();
  const rows = await sinceTap(page, 'rows');
  const end = await sinceTap(page, 'end', { last });
  await atRest(page);
  await backHome(page);
  return { rows, end };
}

/** "Hola" sent, then "¿Le llegó el pedido?" typed at a person's pace: what the box holds after. */
async function typingDuringSend(page) {
  await openConversation(page, SHORT);
  const first = `Hola ${Date.now()}`;
  await box(page).fill(first);
  await sendButton(page).click();
  await box(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type('¿Le llegó el pedido?', { delay: 120 });
  // Every build has emptied what it empties by then: 500 ms after the answer, before the reload.
  await historyHolds(page, first);
  const left = await box(page).inputValue();
  await backHome(page);
  return left;
}

/** A 12-megapixel picture with a photo's texture, made by the browser's own JPEG encoder. */
export async function phonePhoto(browser) {
  const file = join(RESULTS, 'conversation-photo.jpg');
  if (existsSync(file)) return file;
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d');
    for (let y = 0; y < 3000; y += 6) {
      for (let x = 0; x < 4000; x += 6) {
        const v = Math.sin(x / 37) * Math.cos(y / 53) + Math.sin((x + y) / 11) / 3;
        g.fillStyle = `hsl(${(x / 16 + y / 24) % 360} 45% ${45 + v * 20}%)`;
        g.fillRect(x, y, 6, 6);
      }
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  await page.close();
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** One media send's busy indicator: how long it covered the screen, after what, and its texts. */
async function indicator(page, answerPath) {
  const answered = page.waitForResponse((r) => r.url().endsWith(answerPath), WAIT);
  await page.evaluate(() =>
    Object.assign(window.__conversation, { loaderTexts: [], loaderShown: 0, loaderGone: 0 }),
  );
  await sendButton(page).click();
  await answered;
  const answerAt = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => window.__conversation.loaderGone > 0, null, WAIT);
  const state = await page.evaluate(() => window.__conversation);
  return {
    busyMs: state.loaderGone - state.tapped,
    afterAnswerMs: Math.max(0, state.loaderGone - answerAt),
    texts: state.loaderTexts,
  };
}

async function photoSend(page, photo) {
  await openConversation(page, EMPTY);
  await page.locator(ON_VIEW).getByRole('button', { name: 'Adjuntar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator(ON_VIEW)
    .getByRole('button', { name: 'Elegir imagen de la galería', exact: true })
    .click();
  await (await chooser).setFiles(photo);
  await page.locator(`${ON_VIEW} app-composer .strip .tile`).waitFor(WAIT);
  const upload = page.waitForRequest((r) => r.url() === `${MEDIA_ORIGIN}/api/upload-image`, WAIT);
  const result = await indicator(page, '/api/send-image-message');
  result.uploadKB = Buffer.byteLength((await upload).postData() ?? '') / 1024;
  await backHome(page);
  return result;
}

async function voiceSend(page) {
  await openConversation(page, EMPTY);
  await sendButton(page).click();
  await page.locator(`${ON_VIEW} app-composer`).getByText('Grabando...').waitFor(WAIT);
  // A bench, not a test: the note is meant to last 3 s.
  await page.waitForTimeout(3000);
  await sendButton(page).click();
  await page.locator(`${ON_VIEW} app-composer audio.note`).waitFor(WAIT);
  const result = await indicator(page, '/api/send-audio-message');
  await backHome(page);
  return result;
}

/** On a page whose recorder has never started: the tap to the first word and to "Grabando...". */
async function firstRecording(page) {
  await openConversation(page, EMPTY);
  await sendButton(page).click();
  const said = await sinceTap(page, 'status');
  const recording = await sinceTap(page, 'recording');
  await sendButton(page).click();
  await page.locator(`${ON_VIEW} app-composer audio.note`).waitFor(WAIT);
  await page.locator(ON_VIEW).getByRole('button', { name: 'Descartar nota de voz' }).click();
  await backHome(page);
  return { said, recording };
}

/** Every case, `runs` times the timed ones, each run in a context of its own (nothing cached). */
export async function measureConversation(browser, photo, runs, log) {
  const result = {
    bubbleShort: [],
    bubbleLong: [],
    reopenRows: [],
    reopenEnd: [],
    firstSaid: [],
    firstRecording: [],
  };
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser);
    await context.grantPermissions(['microphone']);
    await signIn(context);
    const page = await openPage(context);
    log(`  run ${run + 1}: first recording, tap to bubble, re-opening...`);
    const first = await firstRecording(page);
    result.firstSaid.push(first.said);
    result.firstRecording.push(first.recording);
    result.bubbleShort.push(await tapToBubble(page, SHORT, run));
    result.bubbleLong.push(await tapToBubble(page, LONG, run));
    const again = await reopen(page);
    result.reopenRows.push(again.rows);
    result.reopenEnd.push(again.end);
    if (run === 0) {
      log('  typing during a send, a photo, a voice note...');
      result.typed = await typingDuringSend(page);
      result.photo = await photoSend(page, photo);
      result.voice = await voiceSend(page);
    }
    await context.close();
  }
  return result;
}
