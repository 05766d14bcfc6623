// Production web build into www/ (or a development build with --dev).
import { spawnSync } from 'node:child_process';
import { configure } from './configure.mjs';

const dev = process.argv.includes('--dev');
if (!configure(!dev)) process.exit(1);
const args = ['ng', 'build', '--configuration', dev ? 'development' : 'production'];
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
