// Screens the first frame does not need. The browser fetches them later, in
// chunks of their own (lazyScreens.web.tsx). On a phone the whole bundle is
// on the device already, but a module runs only when it is first required,
// and the first frame need not lay out what it does not show: the drawer's
// content (a third of the main screen's views, all off screen) is drawn once
// that frame is, the About page's module runs when the page first opens.
/* eslint-disable @typescript-eslint/no-require-imports -- required where first used, so that they run then */
import { createElement, type ReactNode } from 'react';

import { useAfterFirstFrame } from './ui/screenState';

type Screen = () => ReactNode;
let drawerScreen: Screen | undefined;
let aboutPage: Screen | undefined;

export function LazyDrawerScreen() {
  const drawn = useAfterFirstFrame();
  if (!drawn) return null;
  drawerScreen ??= (require('./DrawerScreen') as typeof import('./DrawerScreen')).DrawerScreen;
  return createElement(drawerScreen);
}

export function LazyAboutApp() {
  aboutPage ??= (require('./about_the_app') as typeof import('./about_the_app')).AboutApp;
  return createElement(aboutPage);
}
