/*
 * Requests one seller's clients and groups: the address is `apiUrl`, a fixed path and his id, the
 * token goes through `bearer`, and `endsSession` is handed on to `ApiClient`, true unless the
 * caller says otherwise.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, bearer } from './api-client';
import { ENVIRONMENT } from './config';
import { ApiResponse, SellerLists } from './records';

@Injectable({ providedIn: 'root' })
export class SellerService {
  private readonly api = inject(ApiClient);
  readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  /** `endsSession`: false for a token not yet confirmed, whose refusal its check tells. */
  getClientsAndGroupsBySeller(
    sellerId: number,
    token: string,
    endsSession = true,
  ): Observable<ApiResponse<SellerLists>> {
    const url = `${this.apiUrl}/get-clients-groups-by-seller/${sellerId}`;
    return this.api.get(url, bearer(token), endsSession);
  }
}
