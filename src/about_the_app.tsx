import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentOS } from './platform/os';
import { argb } from './ui/color';
import { ScreenState, useScreenState } from './ui/screenState';

export const ABOUT_TITLE = 'حول التطبيق';
export const ABOUT_PRODUCT_LINE = 'راديو تعلم اللغة الفرنسية Tavrin';
export const ABOUT_HEADING = ':محتويات وميزات التطبيق';
export const ABOUT_FEATURES = [
  '1-يعمل لمدة 24 ساعة يوميا .',
  '2- لا يستهلك الكثير من الانترنت.',
  '3- أكثر من ٢٠٠ محادثة فرنسية مترجمة للعربية.',
  '4- قصص فرنسية مترجمة',
  '5- مفردات فرنسية والمصطلحات شائعة.',
  '6- التطبيق يعمل في الخلفية أي لا تحتاج أن تبقي شاشة التطبيق مفتوحا دائما.',
  '7- ينصح أن تسمع الراديو بكل الأوقات وخاصة في أوقات الاستراحة للاستفادة القصوى في البقاء متواصلا مع اللغة.',
] as const;

// Android picks a paragraph's direction from its first strong letter and has no
// writingDirection; a left-to-right mark keeps these lines left-to-right there.
const LRM = '\u200E';
const leftToRight = (text: string) => (currentOS() === 'android' ? LRM + text : text);

/** The About page has nothing to remember; everything it shows is built in. */
class _AboutAppState extends ScreenState {
  close(navigation: { canGoBack(): boolean; goBack(): void }): void {
    if (navigation.canGoBack()) navigation.goBack();
  }
}

export function AboutApp() {
  const state = useScreenState(() => new _AboutAppState());
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID="about-page">
      <View style={styles.header} testID="about-header">
        <View style={styles.headerRow}>
          <Pressable
            onPress={() => state.close(navigation)}
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="about-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={WHITE} />
          </Pressable>
          <View style={styles.titleGap} />
          <Text style={[styles.text, styles.ltr, styles.title]}>{leftToRight(ABOUT_TITLE)}</Text>
        </View>
      </View>
      <View style={styles.gap20} />
      <Text style={[styles.text, styles.ltr, styles.centred]}>{leftToRight(ABOUT_PRODUCT_LINE)}</Text>
      <View style={styles.gap40} />
      <View style={styles.features} testID="about-features">
        <Text style={[styles.text, styles.ltr, styles.centred]}>{leftToRight(ABOUT_HEADING)}</Text>
        <View style={styles.gap10} />
        {ABOUT_FEATURES.map((line, index) => (
          <Text
            key={index}
            style={[styles.text, styles.feature, index === 5 && twoLines.style]}
            // Line 6 is held to two lines; the rest wrap as far as they need.
            numberOfLines={index === 5 ? twoLines.numberOfLines : undefined}
            ellipsizeMode="clip"
            testID={`about-line-${index + 1}`}
          >
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);

// On the web the browser picks the font; name ones that carry Arabic letters.
const arabicFont = Platform.select({
  web: { fontFamily: '"Noto Sans Arabic", "Noto Naskh Arabic", "Segoe UI", Tahoma, "Geeza Pro", system-ui, sans-serif' },
  default: {},
});

const LINE_HEIGHT = 27;

// The web's line clamp always draws an ellipsis; a two-line box cuts cleanly.
const twoLines = Platform.select({
  web: { numberOfLines: undefined, style: { maxHeight: 2 * LINE_HEIGHT, overflow: 'hidden' as const } },
  default: { numberOfLines: 2, style: null },
});

const styles = StyleSheet.create({
  // Items go against the right edge; full-width ones are not moved by that.
  page: { flex: 1, flexDirection: 'column', alignItems: 'flex-end', overflow: 'hidden' },
  header: { alignSelf: 'stretch', height: 100, backgroundColor: argb(0xff3a72e6), paddingTop: 40 },
  headerRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  titleGap: { width: 18 },
  text: { fontSize: 18, lineHeight: LINE_HEIGHT, color: BLACK, ...arabicFont },
  title: { color: WHITE },
  ltr: { writingDirection: 'ltr' },
  centred: { alignSelf: 'stretch', textAlign: 'center' },
  gap10: { height: 10 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  features: { alignSelf: 'stretch', alignItems: 'flex-end' },
  feature: { writingDirection: 'rtl', textAlign: 'right', marginRight: 8, marginBottom: 3 },
});
