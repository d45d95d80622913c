import * as Location from 'expo-location';
import { useEffect, useState } from 'react';

let pending: Promise<boolean> | null = null;

/**
 * Asks for the location while the app is in use; a refusal or a failure both mean no. Callers
 * that ask while a request is open (a view mounted twice in development) share its answer.
 */
export function requestLocationWhenInUse(): Promise<boolean> {
  pending ??= (async () => {
    try {
      const { granted } = await Location.requestForegroundPermissionsAsync();
      return granted === true;
    } catch {
      return false;
    } finally {
      pending = null;
    }
  })();
  return pending;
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
