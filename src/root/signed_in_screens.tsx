// Every screen after sign-in, loaded together on first use (see lazy_screen): one chunk of the
// web build, so nothing it shares with another chunk has to come with the first screen.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React from 'react';

import { SelectObjectTypeScreen } from '@/features/add_object/presentation/screens/1_select_type_screen';
import { AddObjectFlowScreen } from '@/features/add_object/presentation/screens/2_add_object_flow_screen';
import { PreviewObjectScreen } from '@/features/add_object/presentation/screens/3_preview_object_screen';
import { AddedObjectsScreen } from '@/features/added_objects/screens/added_objects_screen';
import { EditProfileOtpScreen } from '@/features/edit_profile/presentation/screens/edit_profile_otp_screen';
import { EditProfileScreen } from '@/features/edit_profile/presentation/screens/edit_profile_screen';
import { MapScreen } from '@/features/map/presentation/screens/map_screen/map_screen';
import { ProfileScreen } from '@/features/profile/presentation/screens/profile_screen';

type Screen = React.ComponentType<object>;

// Each screen gets the host its bottom sheets open in.
function withSheets(Inner: Screen): Screen {
  function WithSheets(props: object): React.JSX.Element {
    return (
      <BottomSheetModalProvider>
        <Inner {...props} />
      </BottomSheetModalProvider>
    );
  }
  return WithSheets;
}

export const signedInScreens = {
  Map: withSheets(MapScreen),
  Profile: withSheets(ProfileScreen),
  EditProfile: withSheets(EditProfileScreen),
  EditProfileOtp: withSheets(EditProfileOtpScreen),
  AddedObjects: withSheets(AddedObjectsScreen),
  SelectObjectType: withSheets(SelectObjectTypeScreen),
  AddObjectFlow: withSheets(AddObjectFlowScreen),
  PreviewObject: withSheets(PreviewObjectScreen),
};
