import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AdConsent } from './ads/consent';
import { launchLink, mailtoLink, shareText, storeLink } from './links';
import { detach, log } from './log';
import { usePages, type Pages } from './platform/pageStack';
import { useSafeInsets } from './platform/safeArea';
import { SLEEP_CHOICES, type SleepTimer } from './player/sleepTimer';
import { sharedSleepTimer } from './player/shared';
import { settings } from './settings';
import { createStore } from './store/store';
import { drawerWidth } from './ui/drawerWidth';
import { palette } from './ui/palette';
import { SHOWS_SCROLL_INDICATOR } from './ui/platformLook';
import { useScreenState } from './ui/screenState';
import { useStore } from './store/useStore';

const logo = require('../assets/images/FrenchTavrin.png');
const LOGO_WIDTH = 240;
const PANEL_TOP = 50;

const supportLink = () => mailtoLink(settings.supportEmail);
const drawerShareText = () =>
  `I recommend you this application to learn french language ${storeLink('drawer')}`;

/** The drawer keeps only whether the sleep timer's choices are open; it knows its entries. */
class _DrawerScreenState {
  readonly sleepChoicesOpen = createStore(false);

  constructor(readonly sleepTimer: SleepTimer = sharedSleepTimer()) {}

  toggleSleepChoices = (): void => {
    this.sleepChoicesOpen.set(!this.sleepChoicesOpen.getSnapshot());
  };

  /** Starts the timer from now (again, if it runs), or turns it off; the choices close. */
  chooseSleep(minutes: number | null): void {
    this.sleepTimer.choose(minutes);
    this.sleepChoicesOpen.set(false);
  }

  /** "Contact Us": the support e-mail, when something on the device takes mailto links. */
  _launchURL(): Promise<void> {
    return launchLink(supportLink());
  }

  share(): void {
    shareText(drawerShareText());
  }

  contactUs = (): void => {
    detach(() => this._launchURL());
  };

  shareEntry = (): void => {
    log('shareeee');
    this.share();
  };

  privacyPolicy = (): void => {
    const url = settings.privacyPolicyUrl;
    if (url) detach(() => launchLink(url));
  };

  privacySettings = (): void => {
    detach(() => AdConsent.showPrivacyOptions());
  };

  about(pages: Pages): void {
    // A new page on every tap, even with one already on the stack.
    pages.push('About');
  }
}

export function DrawerScreen() {
  const state = useScreenState(() => new _DrawerScreenState());
  const pages = usePages();
  const { width } = useWindowDimensions();
  const insets = useSafeInsets();
  const panelWidth = drawerWidth(width);
  // Offered only where the consent state says the listener must be able to get back to it.
  const { privacyOptionsRequired } = useStore(AdConsent.state);
  const sleepChoicesOpen = useStore(state.sleepChoicesOpen);
  return (
    <View style={[styles.panel, { width: panelWidth }]} testID="drawer-panel">
      {/* Scrolls where the panel is too short (landscape, large fonts); the top space clears the status bar. */}
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={[styles.content, { paddingTop: Math.max(PANEL_TOP, insets.top) }]}
        showsVerticalScrollIndicator={SHOWS_SCROLL_INDICATOR}
      >
        <View style={styles.logoRow}>
          {/* A panel narrower than the logo shrinks its box; the image is scaled down to fit. */}
          <Image
            source={logo}
            style={[styles.logo, { width: Math.min(LOGO_WIDTH, panelWidth) }]}
            resizeMode="center"
            testID="drawer-logo"
          />
        </View>
        <View style={styles.gap40} />
        <View style={styles.entries} testID="drawer-entries">
          <Divider />
          <Entry label="Sleep timer" action={state.toggleSleepChoices} expanded={sleepChoicesOpen} />
          {sleepChoicesOpen ? <SleepChoices state={state} /> : null}
          <Divider />
          <Entry label="Contact Us" action={state.contactUs} />
          <Divider />
          <Entry label="Share" action={state.shareEntry} />
          <Divider />
          <Divider />
          <Entry label="About this App" action={() => state.about(pages)} />
          {settings.privacyPolicyUrl ? (
            <>
              <Divider />
              <Entry label="Privacy policy" action={state.privacyPolicy} />
            </>
          ) : null}
          {privacyOptionsRequired ? (
            <>
              <Divider />
              <Entry label="Privacy settings" action={state.privacySettings} />
            </>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/** 10 of space, a grey hairline across a 6-high strip 10 in from both sides, 10 of space. */
function Divider() {
  return (
    <View style={styles.dividerSlot} testID="drawer-divider">
      <View style={styles.dividerStrip}>
        <View style={styles.dividerLine} />
      </View>
    </View>
  );
}

/** The sleep timer's lengths and Off under its entry; the one running is marked. */
function SleepChoices({ state }: { state: _DrawerScreenState }) {
  const current = useStore(state.sleepTimer.setting)?.minutes ?? null;
  return (
    <View style={styles.choices} testID="sleep-choices">
      {[...SLEEP_CHOICES, null].map((minutes) => {
        const label = minutes === null ? 'Off' : `${minutes} minutes`;
        const selected = minutes === current;
        return (
          <Pressable
            key={label}
            onPress={() => state.chooseSleep(minutes)}
            style={styles.choice}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            // react-native-web reads only the aria-* form.
            aria-selected={selected}
            testID={`sleep-choice-${minutes ?? 'off'}`}
          >
            <View style={[styles.choiceMark, selected && styles.choiceMarkOn]} />
            <Text style={[styles.choiceText, selected && styles.choiceTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A row across the panel; only its text takes taps. `expanded`: it opens a list below. */
function Entry({ label, action, expanded }: { label: string; action: () => void; expanded?: boolean }) {
  return (
    <View style={styles.entryRow} testID={`drawer-row-${label}`}>
      <Pressable
        onPress={action}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={expanded === undefined ? undefined : { expanded }}
        aria-expanded={expanded}
      >
        <Text style={styles.entryText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: palette.white, flexDirection: 'column' },
  scroller: { flex: 1 },
  content: { paddingBottom: 70, flexDirection: 'column' },
  logoRow: { flexDirection: 'row', paddingTop: 20 },
  logo: { width: LOGO_WIDTH, height: 100 },
  gap40: { height: 40 },
  entries: { alignSelf: 'stretch', flexDirection: 'column' },
  dividerSlot: { paddingVertical: 10 },
  dividerStrip: { height: 6, marginHorizontal: 10, justifyContent: 'center' },
  // One device pixel.
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: palette.grey500 },
  entryRow: { flexDirection: 'row', padding: 8 },
  entryText: { color: palette.black, fontSize: 18, fontWeight: '400' },
  choices: { alignSelf: 'stretch', paddingLeft: 24 },
  // A 44-high touch target for each choice.
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8 },
  choiceMark: { width: 12, height: 12, borderRadius: 6, borderWidth: 1.5, borderColor: palette.grey500, marginRight: 12 },
  choiceMarkOn: { backgroundColor: palette.black, borderColor: palette.black },
  choiceText: { color: palette.black, fontSize: 16, fontWeight: '400' },
  choiceTextOn: { fontWeight: '700' },
});
