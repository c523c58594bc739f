// What a release bundle holds in place of a development-only module (metro.config.mjs).
export {};
