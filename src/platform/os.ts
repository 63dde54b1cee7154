import { Platform } from 'react-native';

/** What the app runs on. */
export type OS = 'android' | 'ios' | 'web';

// One place to ask which platform runs, so tests can pretend to be another.
// What differs on the web lives in `.web` file twins; this is for the
// choices between Android and iOS.
export function currentOS(): OS {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web';
}

/** Android API level, or 0 elsewhere. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}
