// The build-time settings the host's build was given, where core/config.ts
// reads them; evaluated before any module of the app.
declare const __PELTARO_ENV__: Record<string, string>;

const scope = globalThis as { process?: { env: Record<string, string | undefined> } };
scope.process ??= { env: { ...__PELTARO_ENV__ } };
