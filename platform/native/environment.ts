// The phone's bundle carries no build environment: app.config.ts hands the
// build-time settings over in the extra section, and this module puts them
// where core/config.ts reads them. The entry loads it before anything that
// imports core/config.ts, so it must not import that module itself.
import Constants from 'expo-constants';
import { buildSettings } from './buildSettings';

const host = globalThis as { process?: { env?: Record<string, string | undefined> } };
host.process ??= {};
host.process.env = { ...host.process.env, ...buildSettings(Constants.expoConfig?.extra) };
