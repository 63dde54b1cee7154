import { loadAdMobAppIds, SAMPLE_ADMOB_APP_IDS } from '../config/settings';

type Plugin = string | [string, Record<string, unknown>];

/** Evaluates the build config afresh under the given environment. */
function buildConfig(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: { plugins?: Plugin[] } = {};
    jest.isolateModules(() => {
      const make = jest.requireActual('../app.config').default;
      config = make({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
    });
    return config;
  } finally {
    process.env = saved;
  }
}

function adsPlugin(config: { plugins?: Plugin[] }) {
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
  );
  return (entry as [string, Record<string, unknown>] | undefined)?.[1];
}

describe('AdMob app ids', () => {
  test("default to Google's sample app ids, which reach the ads config plugin", () => {
    expect(loadAdMobAppIds({})).toEqual({
      android: 'ca-app-pub-3940256099942544~3347511713',
      ios: 'ca-app-pub-3940256099942544~1458002511',
    });
    expect(adsPlugin(buildConfig({}))).toMatchObject({
      androidAppId: SAMPLE_ADMOB_APP_IDS.android,
      iosAppId: SAMPLE_ADMOB_APP_IDS.ios,
    });
  });

  test('values from the environment are used, trimmed', () => {
    const ids = {
      EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: ' ca-app-pub-1234567890123456~1234567890 ',
      EXPO_PUBLIC_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~0987654321',
    };
    expect(adsPlugin(buildConfig(ids))).toMatchObject({
      androidAppId: 'ca-app-pub-1234567890123456~1234567890',
      iosAppId: 'ca-app-pub-1234567890123456~0987654321',
    });
  });

  test.each([
    ['EXPO_PUBLIC_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/3347511713'],
    ['EXPO_PUBLIC_ADMOB_APP_ID_ANDROID', 'ca-app-pub-394025609994254~3347511713'],
    ['EXPO_PUBLIC_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~145800251'],
    ['EXPO_PUBLIC_ADMOB_APP_ID_IOS', 'pub-3940256099942544~1458002511'],
  ])('a malformed %s (%s) fails the build config, naming the variable', (name, value) => {
    expect(() => loadAdMobAppIds({ [name]: value })).toThrow(name);
    expect(() => buildConfig({ [name]: value })).toThrow(name);
  });
});

describe('production build config', () => {
  const publisher: Record<string, string> = {
    ...(jest.requireActual('../config/settings').DEFAULTS as Record<string, string>),
    EAS_BUILD_PROFILE: 'production',
  };
  const files = {
    APP_ID: 'org.example.radio',
    GOOGLE_SERVICES_JSON: './secrets/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: './secrets/GoogleService-Info.plist',
  };

  test.each(Object.keys(files))('without %s it fails, naming it', (name) => {
    expect(() => buildConfig({ ...publisher, ...files, [name]: '' })).toThrow(`${name} is missing`);
  });

  test('with every value set it builds with them', () => {
    const config = buildConfig({ ...publisher, ...files }) as {
      android?: { package?: string; googleServicesFile?: string };
    };
    expect(config.android).toMatchObject({ package: 'org.example.radio', googleServicesFile: files.GOOGLE_SERVICES_JSON });
  });
});
