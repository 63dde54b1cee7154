import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { detach } from './log';
import type { WritableStore } from './store/store';
import { currentOS, type OS } from './platform/os';
import { useIsTopPage } from './platform/pageStack';
import type { RetainChannel } from './platform/retainChannel';

/** The Back guard's answer: may the root page be popped (which closes its open drawer)? */
export async function backGuard(os: OS, drawerOpen: boolean, channel: RetainChannel): Promise<boolean> {
  if (os !== 'android') return true;
  if (drawerOpen) return true;
  detach(() => channel.sendToBackground());
  return false;
}

/**
 * Android's Back key while the root page is on top (a pushed page is taken off
 * by the page stack itself): an open drawer closes; otherwise the app goes to
 * the background instead of closing, so the radio keeps playing.
 */
export function useBackAtRoot(drawerOpen: WritableStore<boolean>, channel: RetainChannel): void {
  const top = useIsTopPage();
  useEffect(() => {
    const os = currentOS();
    if (os !== 'android' || !top) return undefined;
    const registration = BackHandler.addEventListener('hardwareBackPress', () => {
      detach(async () => {
        if (await backGuard(os, drawerOpen.getSnapshot(), channel)) drawerOpen.set(false);
      });
      // Always handled here, so the platform never finishes the activity.
      return true;
    });
    return () => registration.remove();
  }, [drawerOpen, channel, top]);
}
