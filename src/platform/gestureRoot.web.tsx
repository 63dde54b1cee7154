import { View } from 'react-native';

// In the browser the drawer uses plain pointer events: no gesture handler (and
// none of the animation library it drags into the bundle).
export const GestureRoot = View;
