/*
 * Fetches the clients and groups of one seller in a single request, with the token its caller
 * supplies. It keeps nothing; SellerDirectory holds the lists and shares a pending load.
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

  getClientsAndGroupsBySeller(
    sellerId: number,
    token: string,
  ): Observable<ApiResponse<SellerLists>> {
    return this.api.get(`${this.apiUrl}/get-clients-groups-by-seller/${sellerId}`, bearer(token));
  }
}
