// Screens the first frame does not need. The browser fetches them later, in
// chunks of their own (laterScreens.web.tsx); on a phone the whole bundle is
// on the device already, so they simply come with it.
export { DrawerScreen } from './DrawerScreen';
export { AboutApp } from './about_the_app';
