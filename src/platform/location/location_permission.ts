import * as Location from 'expo-location';
import { useEffect, useState } from 'react';

/** Asks for the location while the app is in use; a refusal or a failure both mean no. */
export async function requestLocationWhenInUse(): Promise<boolean> {
  try {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted === true;
  } catch {
    return false;
  }
}

/**
 * Asks once when the calling view mounts (the system shows its dialog only while the user has not
 * answered yet) and turns true once the location may be shown.
 */
export function useLocationPermission(): boolean {
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    let mounted = true;
    void requestLocationWhenInUse().then((ok) => {
      if (mounted) setGranted(ok);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return granted;
}
