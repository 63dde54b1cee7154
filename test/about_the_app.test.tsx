import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AboutApp } from '../src/about_the_app';
import { PageStack, usePages } from '../src/platform/pageStack';
import { palette } from '../src/ui/palette';
import { routesOnScreen } from './support/harness/pages';

jest.mock('../src/platform/os', () => require('./support/fakes/os').fakeOS('ios', 0));

function Home() {
  const pages = usePages();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="open About" onPress={() => pages.push('About')}>
      <Text testID="home-page">main screen</Text>
    </Pressable>
  );
}

async function pushAbout() {
  fireEvent.press(screen.getByRole('button', { name: 'open About' }));
  await act(async () => {});
}

async function renderAboutOverHome() {
  render(<PageStack pages={{ Home, About: AboutApp }} title="Radio" pageBackground={palette.pageBackground} />);
  await act(async () => {});
  await pushAbout();
}

const routes = routesOnScreen;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const TEXTS = {
  title: 'حول التطبيق',
  product: 'راديو تعلم اللغة الفرنسية Tavrin',
  heading: ':محتويات وميزات التطبيق',
};
const LINES = [
  '1-يعمل لمدة 24 ساعة يوميا .',
  '2- لا يستهلك الكثير من الانترنت.',
  '3- أكثر من ٢٠٠ محادثة فرنسية مترجمة للعربية.',
  '4- قصص فرنسية مترجمة',
  '5- مفردات فرنسية والمصطلحات شائعة.',
  '6- التطبيق يعمل في الخلفية أي لا تحتاج أن تبقي شاشة التطبيق مفتوحا دائما.',
  '7- ينصح أن تسمع الراديو بكل الأوقات وخاصة في أوقات الاستراحة للاستفادة القصوى في البقاء متواصلا مع اللغة.',
];

describe('About page', () => {
  test('shows the title, product line, heading and the seven lines exactly, in order', async () => {
    await renderAboutOverHome();
    for (const text of Object.values(TEXTS)) expect(screen.getByText(text)).toBeTruthy();
    expect(LINES.map((_, i) => screen.getByTestId(`about-line-${i + 1}`).props.children)).toEqual(LINES);
  });

  test('feature lines run right-to-left, right-aligned 8 from the edge; only line 6 is held to two lines', async () => {
    await renderAboutOverHome();
    LINES.forEach((_, i) => {
      const line = screen.getByTestId(`about-line-${i + 1}`);
      expect(StyleSheet.flatten(line.props.style)).toMatchObject({
        writingDirection: 'rtl',
        textAlign: 'right',
        marginRight: 8,
        fontSize: 18,
      });
      expect(line.props.numberOfLines).toBe(i === 5 ? 2 : undefined);
    });
  });

  test('title, product line and heading stay left-to-right (the heading\'s colon shows at its left end)', async () => {
    await renderAboutOverHome();
    for (const text of Object.values(TEXTS)) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style).writingDirection).toBe('ltr');
    }
  });

  test('the header band is 100 high in 0xFF3A72E6', async () => {
    await renderAboutOverHome();
    expect(styleOf('about-header')).toMatchObject({ height: 100, backgroundColor: '#3A72E6FF', paddingTop: 40 });
  });

  test('the back arrow pops exactly the About page; a tap elsewhere on the band or the texts does nothing', async () => {
    await renderAboutOverHome();
    expect(routes()).toEqual(['Home', 'About']);
    fireEvent.press(screen.getByTestId('about-header'));
    fireEvent.press(screen.getByText(TEXTS.title));
    fireEvent.press(screen.getByTestId('about-line-6'));
    expect(routes()).toEqual(['Home', 'About']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(routes()).toEqual(['Home']);
  });

  test('opening it again after closing shows the same page', async () => {
    await renderAboutOverHome();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    await pushAbout();
    expect(routes()).toEqual(['Home', 'About']);
    expect(screen.getByText(TEXTS.heading)).toBeTruthy();
    expect(screen.getByTestId('about-line-7').props.children).toBe(LINES[6]);
  });
});
