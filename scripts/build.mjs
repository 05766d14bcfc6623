// Production web build into www/ (or a development build with --dev).
import './node-check.mjs';
import { compressFolder } from './compress-www.mjs';
import { configure } from './configure.mjs';
import { ngBuild } from './ng-build.mjs';

const dev = process.argv.includes('--dev');
if (!configure(!dev)) process.exit(1);
const status = ngBuild(dev ? 'development' : 'production');
if (!dev && status === 0) compressFolder('www');
// Repeated after the builder's long output, where it would otherwise scroll away.
if (!dev && !process.env.PUSH_APP_ID) {
  console.warn(
    'AVISO: PUSH_APP_ID no está definida; las notificaciones push quedarán desactivadas.',
  );
}
process.exit(status);
