// The phone's own renderer: React Native's JavaScript under jest-expo's iOS and
// Android presets, for what only a phone does (native props, announcements,
// platform branches). Everything else is Vitest's (vitest.config.ts).
const PHONE_TESTS = ['<rootDir>/{app,ui,platform}/**/*.phone.test.{ts,tsx}'];

/** One platform's project: its preset and the phone tests. */
function phone(platform) {
  return {
    preset: `jest-expo/${platform}`,
    displayName: platform,
    testMatch: PHONE_TESTS,
    setupFilesAfterEnv: ['<rootDir>/ui/parts/phoneTestSetup.ts'],
  };
}

export default {
  // As in Vitest: stand-in servers share a loaded machine; nothing waits on real time by design.
  testTimeout: 30_000,
  projects: [phone('ios'), phone('android')],
};
