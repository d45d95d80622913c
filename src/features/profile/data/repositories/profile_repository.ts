import { appendFile, fileNameOf, type LocalFile } from '@/core/network/form_file';
import { asObject, readString } from '@/core/json/readers';
import type { ProfileRemoteDataSource } from '@/features/profile/data/datasources/profile_remote_data_source';
import type { ProfileModel } from '@/features/profile/data/models/profile_model';

// Failures are passed on as they are: the callers show the HTTP failure itself.
export class ProfileRepository {
  constructor(private readonly remote: ProfileRemoteDataSource) {}

  getProfile(): Promise<ProfileModel> {
    return this.remote.getProfile();
  }

  /** Without an e-mail only the name is sent, and the stored e-mail stays as it is. */
  async updateProfile(name: string, email?: string): Promise<void> {
    await this.remote.dio.put('/profile', email === undefined ? { name } : { name, email });
  }

  /** Uploads the avatar as the file part `avatar`; returns the new image's URL. */
  async uploadAvatar(file: LocalFile): Promise<string> {
    const form = new FormData();
    await appendFile(form, 'avatar', file, fileNameOf(file, 'avatar'));
    const response = await this.remote.dio.post<unknown>('/profile/avatar', form);
    return readString(asObject(response.data, 'body'), 'avatar_url');
  }

  async updateNotifications(enabled: boolean): Promise<void> {
    await this.remote.dio.put('/profile/notifications', { enabled });
  }

  async sendSupportMessage(subject: string, message: string): Promise<void> {
    await this.remote.dio.post('/profile/support', { subject, message });
  }
}
