/*
 * Fetches and parses the profile; its connection is public because the repository sends the other
 * profile requests through it.
 */
import type { HttpConnection } from '@/core/network/dio_client';
import { ProfileModel } from '@/features/profile/data/models/profile_model';

export class ProfileRemoteDataSource {
  constructor(readonly dio: HttpConnection) {}

  async getProfile(): Promise<ProfileModel> {
    const response = await this.dio.get<unknown>('/profile');
    return ProfileModel.fromJson(response.data);
  }
}
