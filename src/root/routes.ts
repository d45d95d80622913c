import type { ProfileModel } from '@/features/profile/data/models/profile_model';

/** Every screen of the one stack and the parameters it takes. */
export type RootStackParamList = {
  Welcome: undefined;
  Login: undefined;
  SignUp: undefined;
  OTP: undefined;
  /** `pointId`: a link to one point opens its details over the map. */
  Map: { pointId?: number } | undefined;
  Profile: undefined;
  EditProfile: { profile: ProfileModel };
  EditProfileOtp: { phone: string };
  AddedObjects: undefined;
  SelectObjectType: undefined;
  /** The chosen kind's label and the key of the flow's state holder. */
  AddObjectFlow: { label: string; flowKey: string };
  PreviewObject: { flowKey: string };
};

export type RouteName = keyof RootStackParamList;
