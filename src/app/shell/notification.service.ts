import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The new-message broadcast: no payload, no memory; only listeners registered now hear it. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly subject = new Subject<void>();
  readonly newMessage$: Observable<void> = this.subject.asObservable();

  notifyNewMessage(): void {
    this.subject.next();
  }
}
