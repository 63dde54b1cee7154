import { GestureHandlerRootView } from 'react-native-gesture-handler';

// The side drawer's swipes on phones need the gesture handler's root view.
export const GestureRoot = GestureHandlerRootView;
