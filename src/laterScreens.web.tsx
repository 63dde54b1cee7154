// Screens the first frame does not need. In the browser each comes in a chunk
// of its own, fetched when first drawn (the drawer's content is drawn, off
// screen, with the main screen).
import { Suspense, lazy } from 'react';

const DrawerScreen = lazy(() => import('./DrawerScreen').then((module) => ({ default: module.DrawerScreen })));
const AboutApp = lazy(() => import('./about_the_app').then((module) => ({ default: module.AboutApp })));

export function DrawerContent() {
  return (
    <Suspense fallback={null}>
      <DrawerScreen />
    </Suspense>
  );
}

export function AboutPage() {
  return (
    <Suspense fallback={null}>
      <AboutApp />
    </Suspense>
  );
}
