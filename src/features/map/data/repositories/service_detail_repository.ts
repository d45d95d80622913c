/*
 * Reads one point's details and posts reviews and complaints about it over one shared connection.
 * A failure in a call is rethrown through `prefixedError` behind a Ukrainian text naming the
 * action that failed. The posts return nothing, so a caller has to load again to see their effect.
 */
import { prefixedError } from '@/core/errors/messages';
import type { HttpConnection } from '@/core/network/dio_client';
import { ServiceDetailModel } from '@/features/map/data/models/service_detail_model';

/** The details, review and complaint calls about one point. */
export class ServiceDetailRepository {
  /** The shared backend connection; `ReviewsCubit` loads the reviews list through it. */
  constructor(readonly dio: HttpConnection) {}

  async getObjectDetails(id: number): Promise<ServiceDetailModel> {
    try {
      const response = await this.dio.get<unknown>(`/objects/${id}`);
      // Parsing stays inside the `try`, so a body the model rejects gets the same prefix as a
      // failed request.
      return ServiceDetailModel.fromJson(response.data);
    } catch (cause) {
      throw prefixedError("Не вдалося завантажити деталі об'єкта: ", cause);
    }
  }

  async postReview(id: number, rating: number, comment: string): Promise<void> {
    try {
      // The fraction is cut off, not rounded: 4.8 is sent as 4.
      await this.dio.post(`/objects/${id}/reviews`, { rating: Math.trunc(rating), comment });
    } catch (cause) {
      throw prefixedError('Не вдалося надіслати відгук: ', cause);
    }
  }

  async postComplaint(id: number, description: string): Promise<void> {
    try {
      await this.dio.post(`/objects/${id}/complaints`, { reason: 'other', description });
    } catch (cause) {
      throw prefixedError('Не вдалося надіслати скаргу: ', cause);
    }
  }
}
