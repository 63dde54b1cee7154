// Screens the first frame does not need. The browser fetches them later, in
// chunks of their own (laterScreens.web.tsx); on a phone the whole bundle is
// on the device already, so they simply come with it.
export { DrawerScreen as DrawerContent } from './DrawerScreen';
export { AboutApp as AboutPage } from './about_the_app';
