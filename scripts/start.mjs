// One command for development: the local back end and the app at http://localhost:8100.
import './node-check.mjs';
import { spawn } from 'node:child_process';
import { configure } from './configure.mjs';

console.log(`Node ${process.version} (${process.execPath})`);
if (!configure(false)) process.exit(1);

/**
 * Detached makes each child the leader of its own process group, which lets stop signal the group
 * through the negative pid and reach what npx started as well.
 */
const children = [
  spawn('npx', ['tsx', 'dev-backend/main.ts'], { stdio: 'inherit', detached: true }),
  spawn('npx', ['ng', 'serve', '--port', '8100', '--host', 'localhost'], {
    stdio: 'inherit',
    detached: true,
  }),
];

let stopping = false;
function stop(code) {
  // Children ended by the first call fire their own exit events; this keeps the first exit code.
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 300);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
