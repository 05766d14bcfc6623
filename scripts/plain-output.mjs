// What a child process is given so that its output has no colours: FORCE_COLOR=0 alone turns
// them off, and Node warns in every process that sees NO_COLOR beside it.
export function plainOutputEnv(env = process.env) {
  const { NO_COLOR: _dropped, ...rest } = env;
  return { ...rest, FORCE_COLOR: '0' };
}
