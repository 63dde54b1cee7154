import { Platform } from 'react-native';

export type OS = 'android' | 'ios' | 'web' | 'windows' | 'macos' | 'linux';

// One place to ask which platform runs, so tests can pretend to be another.
export function currentOS(): OS {
  return Platform.OS as OS;
}

/** Android API level, or 0 elsewhere. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}
