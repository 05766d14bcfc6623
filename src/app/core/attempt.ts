import { Observable, firstValueFrom } from 'rxjs';

/** Runs `work`, turning a synchronous throw into a rejection, so that one handler sees both. */
export function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error: unknown) {
    return Promise.reject(error);
  }
}

/** The one answer of a back-end call; a call that throws at once fails the same way. */
export function answerOf<T>(call: () => Observable<T>): Promise<T> {
  return attempt(() => firstValueFrom(call()));
}
