import type { ComponentType } from 'react';

/** The app's pages: the root page and the About page pushed over it. */
export type PageName = 'Home' | 'About';

export interface Pages {
  /** A new page on top, even with one of the same name on the stack already. */
  push(name: PageName): void;
  /** Takes the top page off; the root page stays. */
  goBack(): void;
}

export interface PageStackProps {
  pages: Record<PageName, ComponentType>;
  /** The window's title where there is one (the browser tab). */
  title: string;
  /** Behind each page: the navigation library's own on the phones, drawn by the stack in the browser. */
  pageBackground: string;
}
