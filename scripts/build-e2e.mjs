// Production build for the end-to-end run, pointed at the loopback back end of E2E_SLOT (default 0).
import { spawnSync } from 'node:child_process';
import { configure } from './configure.mjs';

const slot = Number(process.env.E2E_SLOT ?? 0) || 0;
const env = {
  ...process.env,
  API_URL: `http://127.0.0.1:${3100 + slot * 10}/api`,
  AWS_URL: `http://127.0.0.1:${3101 + slot * 10}/api`,
  SESSION_PASSPHRASE: 'E2eTestPassphraseOnly0000000000000000000000000000000000x1',
  SAMPLE_IMAGE_URL: 'assets/imgs/muestra.jpg',
  PUSH_APP_ID: '',
};
let status = 1;
if (configure(true, env)) {
  const args = ['ng', 'build', '--configuration', 'e2e'];
  if (slot) args.push('--output-path', `www-e2e-${slot}`);
  status = spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1;
}
configure(false);
process.exit(status);
