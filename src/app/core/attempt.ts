/** Runs `work`, turning a synchronous throw into a rejection, so that one handler sees both. */
export function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error: unknown) {
    return Promise.reject(error);
  }
}
