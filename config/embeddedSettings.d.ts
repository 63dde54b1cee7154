import type { BuildSettings } from './buildSettings';
import type { SettingsEnv } from './settings';

/** The env file a release prebuild leaves for the bundling step of Xcode and Gradle. */
export declare const EMBED_ENV_FILE: string;

/** Writes (release prebuild) or removes (any other) the settings left for the bundling step. */
export declare function persistForBundling(projectRoot: string, env: SettingsEnv): void;

/** In `expo export:embed`, throws when the settings disagree with the native projects. */
export declare function checkBundlingStep(projectRoot: string, build: BuildSettings, argv?: string[]): void;

/** The env file's text for these values; throws when one would not read back the same. */
export declare function envFileText(values: Record<string, string>): string;
