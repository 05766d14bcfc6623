// Forked with an IPC channel: stops the processes it was told about once its parent is gone,
// however the parent ended (a killed test runner leaves no display or driver behind).
const pids = new Set();
process.on('message', (pid) => pids.add(pid));
process.on('disconnect', () => {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exit(0);
});
