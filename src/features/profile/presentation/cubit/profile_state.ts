/*
 * Models the profile view as four exclusive states; a profile exists just in the loaded one, so
 * moving to loading or error drops it.
 */
import type { ProfileModel } from '@/features/profile/data/models/profile_model';

export class ProfileInitial {
  readonly kind = 'initial';
}

export class ProfileLoading {
  readonly kind = 'loading';
}

export class ProfileLoaded {
  readonly kind = 'loaded';
  constructor(readonly profile: ProfileModel) {}
}

export class ProfileError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type ProfileState = ProfileInitial | ProfileLoading | ProfileLoaded | ProfileError;
