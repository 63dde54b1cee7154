// Screens the first frame does not need. In the browser each comes in a chunk
// of its own, fetched once the main screen's first frame is drawn: the
// drawer's content (the drawer is drawn, off screen, with the main screen),
// then the About page.
import { useEffect } from 'react';

import { Later, laterChunk } from './ui/laterChunk';
import { useAfterFirstFrame } from './ui/screenState';

const drawerChunk = laterChunk(() => import('./DrawerScreen').then((module) => module.DrawerScreen));
const aboutChunk = laterChunk(() => import('./about_the_app').then((module) => module.AboutApp));

export function LazyDrawerScreen() {
  const drawn = useAfterFirstFrame();
  useEffect(() => {
    // Ready before its entry is tapped; a failed fetch is tried again when the page mounts.
    if (drawn) aboutChunk.request();
  }, [drawn]);
  return <Later chunk={drawerChunk} wanted={drawn} />;
}

export function LazyAboutApp() {
  return <Later chunk={aboutChunk} />;
}
