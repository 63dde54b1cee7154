import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { currentOS } from './platform/os';
import { usePages, type Pages } from './platform/pageStack';
import { useSafeInsets } from './platform/safeArea';
import { palette } from './ui/palette';
import { ARABIC_FONT, twoLines } from './ui/platformLook';
import { useScreenState } from './ui/screenState';

const backArrow = require('../assets/images/arrow_back.png');

const ABOUT_TITLE = 'حول التطبيق';
const ABOUT_PRODUCT_LINE = 'راديو تعلم اللغة الفرنسية Tavrin';
const ABOUT_HEADING = ':محتويات وميزات التطبيق';
const ABOUT_FEATURES = [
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
class _AboutAppState {
  close(pages: Pages): void {
    pages.goBack();
  }
}

export function AboutApp() {
  const state = useScreenState(() => new _AboutAppState());
  const pages = usePages();
  // The band's top space is there for the status bar; a taller one (a notch) takes more.
  const statusBar = Math.max(HEADER_TOP, useSafeInsets().top);
  return (
    <View style={styles.page} testID="about-page">
      <View
        style={[styles.header, { paddingTop: statusBar, height: HEADER_HEIGHT - HEADER_TOP + statusBar }]}
        testID="about-header"
      >
        <View style={styles.headerRow}>
          <Pressable
            onPress={() => state.close(pages)}
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="about-back"
          >
            <Image source={backArrow} style={styles.icon} />
          </Pressable>
          <View style={styles.titleGap} />
          <Text style={[styles.text, styles.ltr, styles.title]}>{leftToRight(ABOUT_TITLE)}</Text>
        </View>
      </View>
      {/* Lines that do not fit the screen scroll under the band. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} testID="about-body">
        <View style={styles.gap20} />
        <Text style={[styles.text, styles.ltr, styles.centred]}>{leftToRight(ABOUT_PRODUCT_LINE)}</Text>
        <View style={styles.gap40} />
        <View style={styles.features} testID="about-features">
          <Text style={[styles.text, styles.ltr, styles.centred]}>{leftToRight(ABOUT_HEADING)}</Text>
          <View style={styles.gap10} />
          {ABOUT_FEATURES.map((line, index) => (
            <Text
              key={index}
              style={[styles.text, styles.feature, index === 5 && lineSix.style]}
              // Line 6 is held to two lines; the rest wrap as far as they need.
              numberOfLines={index === 5 ? lineSix.numberOfLines : undefined}
              ellipsizeMode="clip"
              testID={`about-line-${index + 1}`}
            >
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const LINE_HEIGHT = 27;
const HEADER_HEIGHT = 100;
const HEADER_TOP = 40;

const lineSix = twoLines(LINE_HEIGHT);

const styles = StyleSheet.create({
  // Items go against the right edge; full-width ones are not moved by that.
  page: { flex: 1, flexDirection: 'column', overflow: 'hidden' },
  header: { alignSelf: 'stretch', backgroundColor: palette.aboutHeader },
  body: { flex: 1, alignSelf: 'stretch' },
  bodyContent: { flexDirection: 'column', alignItems: 'flex-end' },
  headerRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  // The default icon size.
  icon: { width: 24, height: 24 },
  titleGap: { width: 18 },
  text: { fontSize: 18, lineHeight: LINE_HEIGHT, color: palette.black, ...ARABIC_FONT },
  title: { color: palette.white },
  ltr: { writingDirection: 'ltr' },
  centred: { alignSelf: 'stretch', textAlign: 'center' },
  gap10: { height: 10 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  features: { alignSelf: 'stretch', alignItems: 'flex-end' },
  feature: { writingDirection: 'rtl', textAlign: 'right', marginRight: 8, marginBottom: 3 },
});
