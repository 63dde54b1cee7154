import type { OS } from '../../../src/platform/os';

/**
 * A stand-in for `src/platform/os`: `currentOS` is a jest.fn answering `os`
 * (a test may change its answer), and the Android API level is `apiLevel`.
 * Use as `jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('ios'))`.
 */
export function fakeOS(os?: OS, apiLevel = 0) {
  return {
    currentOS: jest.fn(() => os),
    androidApiLevel: jest.fn(() => apiLevel),
  };
}
