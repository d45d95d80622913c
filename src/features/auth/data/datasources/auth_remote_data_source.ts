import type { HttpConnection } from '@/core/network/dio_client';
import { AuthResponseModel } from '@/features/auth/data/models/auth_response_model';

export class AuthRemoteDataSource {
  constructor(readonly dio: HttpConnection) {}

  /** Asks the backend to send a code to `phone`; the answer's body is not read. */
  async sendOtp(phone: string): Promise<void> {
    await this.dio.post('/auth/send-otp', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<AuthResponseModel> {
    const response = await this.dio.post<unknown>('/auth/verify-otp', { phone, code });
    return AuthResponseModel.fromJson(response.data);
  }
}
