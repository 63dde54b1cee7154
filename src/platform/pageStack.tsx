// Pages on React Navigation's native stack: the platform's own page
// transitions and back gesture; the system Back key takes a pushed page off.
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { PageName, PageStackProps, Pages } from './pageStack.types';

export type * from './pageStack.types';

type Params = Record<PageName, undefined>;

const Stack = createNativeStackNavigator<Params>();

export function PageStack({ pages, title }: PageStackProps) {
  return (
    <NavigationContainer
      // Pages keep the toolkit's default page background.
      theme={DefaultTheme}
      direction="ltr"
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={pages.Home} options={{ title }} />
        <Stack.Screen name="About" component={pages.About} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The stack holding the calling page. */
export function usePages(): Pages {
  const navigation = useNavigation<NavigationProp<Params>>();
  return useMemo(
    () => ({
      push: (name) => navigation.dispatch(StackActions.push(name)),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
}

/** Whether the calling page is the one on top. */
export function useIsTopPage(): boolean {
  return useIsFocused();
}
