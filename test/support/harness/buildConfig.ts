import type { ExpoConfig } from 'expo/config';

/** Evaluates the build config afresh under the given environment (added to the test's own). */
export function buildConfig(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config = {} as ExpoConfig;
    jest.isolateModules(() => {
      const make = jest.requireActual('../../../app.config').default;
      config = make({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
    });
    return config;
  } finally {
    process.env = saved;
  }
}

type Plugin = string | [string, Record<string, unknown>];

/** The options a config plugin is listed with. */
export function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = (config.plugins as Plugin[] | undefined)?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return (entry as [string, Record<string, unknown>] | undefined)?.[1];
}
