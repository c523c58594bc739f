// The phone's bundle carries no build environment: app.config.ts hands the
// build-time settings over in the extra section, and this module puts them
// where app/config.ts reads them. The entry loads it before anything that
// imports app/config.ts, so it must not import that module itself.
import Constants from 'expo-constants';

/** The PELTARO_* texts of the extra section's "settings"; anything else there is ignored. */
export function buildSettings(extra: unknown): Record<string, string> {
  const settings = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).settings : undefined;
  if (typeof settings !== 'object' || settings === null) return {};
  const found: Record<string, string> = {};
  for (const [name, value] of Object.entries(settings)) {
    if (name.startsWith('PELTARO_') && typeof value === 'string') found[name] = value;
  }
  return found;
}

const host = globalThis as { process?: { env?: Record<string, string | undefined> } };
host.process ??= {};
host.process.env = { ...host.process.env, ...buildSettings(Constants.expoConfig?.extra) };
