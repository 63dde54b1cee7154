// Types for what the web build takes from modules that ship none: React
// DOM's server renderer and hydration, and the parts of React Native Web's internals that
// drawing the first screen at build time and taking it over need.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(node: ReactNode): void;
    unmount(): void;
  }
  export function hydrateRoot(container: Element, node: ReactNode): Root;
}

declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: {
    has(uri: string): boolean;
    add(uri: string): void;
  };
}

declare module 'react-native-web/dist/exports/StyleSheet' {
  const StyleSheet: { getSheet(): { id: string; textContent: string } };
  export default StyleSheet;
}
