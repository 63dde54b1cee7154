// The web export's first screen, drawn at build time into index.html
// (tools/build/server-render.mjs): the same root the browser hydrates, in the state
// it starts in. Nothing here may need a browser.
import { renderToString } from 'react-dom/server';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

import { Root } from './main';
import { EARLY_TAPS_SCRIPT } from './platform/pageMarkup.web';

export interface FirstScreen {
  /** The root element's content. */
  html: string;
  /** React Native Web's style sheet for it, and the id the browser's sheet takes it over by. */
  css: string;
  cssId: string;
  /** For the page's head, ahead of the markup. */
  headScript: string;
}

export function renderFirstScreen(): FirstScreen {
  // Every image is drawn as loaded: the browser requests them with the markup.
  ImageUriCache.has = () => true;
  const html = renderToString(<Root />);
  const sheet = StyleSheet.getSheet();
  return { html, css: sheet.textContent, cssId: sheet.id, headScript: EARLY_TAPS_SCRIPT };
}
