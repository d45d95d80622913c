/*
 * Drives the profile view from the repository: a load goes through loading to loaded or error, and
 * each write that succeeds hands over to a fresh load. A repository failure ends as an emitted
 * ProfileError, not as a rejected promise.
 */
import { describeFailure } from '@/core/errors/app_error';
import { Cubit } from '@/core/state/cubit';
import type { ProfileRepository } from '@/features/profile/data/repositories/profile_repository';
import {
  ProfileError,
  ProfileInitial,
  ProfileLoaded,
  ProfileLoading,
  type ProfileState,
} from './profile_state';

export class ProfileCubit extends Cubit<ProfileState> {
  constructor(private readonly repository: ProfileRepository) {
    super(new ProfileInitial());
  }

  async loadProfile(): Promise<void> {
    this.emit(new ProfileLoading());
    try {
      this.emit(new ProfileLoaded(await this.repository.getProfile()));
    } catch (cause) {
      this.emit(new ProfileError(describeFailure(cause)));
    }
  }

  async toggleNotifications(enabled: boolean): Promise<void> {
    try {
      await this.repository.updateNotifications(enabled);
    } catch {
      this.emit(new ProfileError('Не вдалося оновити сповіщення'));
      return;
    }
    // Not awaited, so this method settles before the reload does. The screen takes the new value
    // from that reload, not from the argument.
    void this.loadProfile();
  }

  async sendSupport(subject: string, message: string): Promise<void> {
    this.emit(new ProfileLoading());
    try {
      await this.repository.sendSupportMessage(subject, message);
    } catch {
      this.emit(new ProfileError('Помилка при відправці скарги'));
      return;
    }
    void this.loadProfile();
  }
}
