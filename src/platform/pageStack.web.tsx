// In the browser the native stack has no transitions: every page on the stack
// stays mounted, filling the frame, and only the top one is shown. The same is
// done here without the navigation library, whose header elements alone bring
// the animation and list modules into the first download.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStore } from '../store/useStore';
import { createStore, type WritableStore } from '../store/store';
import type { PageName, PageStackProps, Pages } from './pageStack.types';

export type * from './pageStack.types';

type Route = { readonly key: number; readonly name: PageName };

class RouteStack implements Pages {
  private next = 1;
  readonly routes: WritableStore<readonly Route[]> = createStore<readonly Route[]>([{ key: 0, name: 'Home' }]);

  push = (name: PageName): void => {
    this.routes.set([...this.routes.getSnapshot(), { key: this.next++, name }]);
  };

  goBack = (): void => {
    const routes = this.routes.getSnapshot();
    if (routes.length > 1) this.routes.set(routes.slice(0, -1));
  };
}

const StackContext = createContext<RouteStack | null>(null);
const TopContext = createContext(true);

export function PageStack({ pages, title, pageBackground }: PageStackProps) {
  const [stack] = useState(() => new RouteStack());
  const routes = useStore(stack.routes);
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <StackContext.Provider value={stack}>
      <View style={styles.frame}>
        {routes.map((route, index) => {
          const Page = pages[route.name];
          const top = index === routes.length - 1;
          return (
            <PageView key={route.key} top={top} background={pageBackground}>
              <Page />
            </PageView>
          );
        })}
      </View>
    </StackContext.Provider>
  );
}

function PageView({ top, background, children }: { top: boolean; background: string; children: ReactNode }) {
  return (
    <TopContext.Provider value={top}>
      <View style={[styles.page, { backgroundColor: background }, !top && styles.hidden]} aria-hidden={!top}>
        {children}
      </View>
    </TopContext.Provider>
  );
}

export function usePages(): Pages {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('usePages: not inside a PageStack');
  return stack;
}

export function useIsTopPage(): boolean {
  return useContext(TopContext);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
