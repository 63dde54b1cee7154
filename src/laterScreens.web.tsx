// Screens the first frame does not need. In the browser each comes in a chunk
// of its own, fetched once the main screen's first frame is drawn: the
// drawer's content (the drawer is drawn, off screen, with the main screen),
// then the About page.
import { Suspense, lazy, useEffect, useState } from 'react';

const loadAbout = () => import('./about_the_app');

const DrawerScreen = lazy(() => import('./DrawerScreen').then((module) => ({ default: module.DrawerScreen })));
const AboutApp = lazy(() => loadAbout().then((module) => ({ default: module.AboutApp })));

/** Whether the first frame with the calling component has been drawn. */
function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

export function DrawerContent() {
  const drawn = useAfterFirstFrame();
  useEffect(() => {
    // Ready before its entry is tapped; a failed fetch is tried again on the tap.
    if (drawn) loadAbout().catch(() => {});
  }, [drawn]);
  if (!drawn) return null;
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
