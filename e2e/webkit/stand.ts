// What the WebKit pass needs around the browser: a display, the WebDriver server, the router and
// its own lane. WebKitGTK's MiniBrowser has no headless mode, so it draws on an Xvfb display.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { startLane } from '../lanes/lane';
import { WEBKIT_LANE, lanePorts } from '../../scripts/e2e-lanes/ports.mjs';
import { routerRunning, startRouter } from '../../scripts/e2e-lanes/router.mjs';
import { E2E } from '../settings';

export const WEBDRIVER_BIN = process.env['WEBKIT_WEBDRIVER'] ?? '/usr/bin/WebKitWebDriver';
const MULTIARCH = process.arch === 'arm64' ? 'aarch64-linux-gnu' : 'x86_64-linux-gnu';
export const MINIBROWSER_BIN =
  process.env['WEBKIT_MINIBROWSER'] ?? `/usr/lib/${MULTIARCH}/webkit2gtk-4.1/MiniBrowser`;

function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // -displayfd: Xvfb picks a free display and writes its number to fd 3. -noreset: without it
  // the server resets when its last client (one test's browser) goes, and refuses the next
  // test's browser while it does; WebKitWebDriver then waits for good.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((ready, fail) => {
    let err = '';
    xvfb.stderr?.on('data', (c) => (err += c));
    xvfb.once('error', fail);
    xvfb.once('exit', (code) => fail(new Error(`Xvfb terminó (${code}): ${err.trim()}`)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (d) =>
      ready({ display: `:${String(d).trim()}`, process: xvfb }),
    );
  });
}

async function startWebDriver(port: number, display: string): Promise<ChildProcess> {
  const driver = spawn(WEBDRIVER_BIN, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display, LANG: 'es_PE.UTF-8', TZ: 'America/Lima' },
  });
  let err = '';
  driver.stderr?.on('data', (c) => (err += c));
  const exited = new Promise<never>((_, fail) =>
    driver.once('exit', (code) =>
      fail(new Error(`WebKitWebDriver terminó (${code}): ${err.trim()}`)),
    ),
  );
  const answers = async () => {
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  await Promise.race([answers(), exited]);
  return driver;
}

/** Starts everything; the returned function stops what was started here. */
export async function startWebKitStand(): Promise<() => Promise<void>> {
  const { webDriverPort } = lanePorts(E2E.slot, WEBKIT_LANE);
  const stops: (() => Promise<void> | void)[] = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s();
  };
  const reaper = fork(join(__dirname, '../lanes/reaper.mjs'), [], { stdio: 'ignore' });
  stops.push(() => void reaper.disconnect());
  const kept = (child: ChildProcess) => {
    if (child.pid) reaper.send(child.pid);
    stops.push(() => void child.kill());
  };
  try {
    const xvfb = await startXvfb();
    kept(xvfb.process);
    const driver = await startWebDriver(webDriverPort, xvfb.display);
    kept(driver);
    if (!(await routerRunning(E2E.slot))) {
      const router = await startRouter(E2E.slot);
      stops.push(() => router.close());
    }
    const lane = await startLane(E2E.slot, WEBKIT_LANE, E2E.appFolder);
    stops.push(() => lane.close());
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}
