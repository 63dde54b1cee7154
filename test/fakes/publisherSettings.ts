// What a publisher would plausibly set: each value of the right form and none a test value.

/** A publisher's complete, plausible app settings. */
export const PUBLISHER_APP_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_STATION_HOST: 'stream.radio-school.org',
  EXPO_PUBLIC_STORE_HOST: 'play.google.com',
  EXPO_PUBLIC_APP_PACKAGE_ID: 'org.example.radio',
  EXPO_PUBLIC_DRAWER_APP_PACKAGE_ID: 'org.example.radio',
  EXPO_PUBLIC_SIBLING_ENGLISH_ID: 'org.example.english',
  EXPO_PUBLIC_SIBLING_GERMAN_ID: 'org.example.german',
  EXPO_PUBLIC_SIBLING_SWEDISH_ID: 'org.example.swedish',
  EXPO_PUBLIC_SIBLING_TURKISH_ID: 'org.example.turkish',
  EXPO_PUBLIC_APP_STORE_ID: '1234567890',
  EXPO_PUBLIC_SIBLING_ENGLISH_APP_STORE_ID: '1234567891',
  EXPO_PUBLIC_SIBLING_GERMAN_APP_STORE_ID: '1234567892',
  EXPO_PUBLIC_SIBLING_SWEDISH_APP_STORE_ID: '1234567893',
  EXPO_PUBLIC_SIBLING_TURKISH_APP_STORE_ID: '1234567894',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@radio-school.org',
  EXPO_PUBLIC_AD_BANNER_ANDROID: 'ca-app-pub-1234567890123456/1000000001',
  EXPO_PUBLIC_AD_BANNER_IOS: 'ca-app-pub-1234567890123456/1000000002',
  EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID: 'ca-app-pub-1234567890123456/1000000003',
  EXPO_PUBLIC_AD_INTERSTITIAL_IOS: 'ca-app-pub-1234567890123456/1000000004',
  EXPO_PUBLIC_AD_KEYWORD: 'reactnative',
  EXPO_PUBLIC_AD_CONTENT_URL: 'https://reactnative.dev',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://radio-school.org/privacy',
};
