import { screen } from '@testing-library/react-native';

/** The pages on the stack, root first, as drawn (covered ones too). */
export const routesOnScreen = () =>
  screen
    .queryAllByTestId(/^(home|about)-page$/, { includeHiddenElements: true })
    .map((page) => (page.props.testID === 'home-page' ? 'Home' : 'About'));
