import { Observable, Subject } from 'rxjs';

/** A fake back-end call whose every request waits until the test answers its Subject. */
export function heldCalls<T>(): {
  calls: Subject<T>[];
  call: ReturnType<typeof vi.fn<(...args: unknown[]) => Observable<T>>>;
} {
  const calls: Subject<T>[] = [];
  const call = vi.fn<(...args: unknown[]) => Observable<T>>(() => {
    const answer = new Subject<T>();
    calls.push(answer);
    return answer;
  });
  return { calls, call };
}
