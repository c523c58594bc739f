// Metro as Expo sets it up, with inline requires: an imported module is
// evaluated where its import is first used, not when the importing module
// loads, so the phone runs only what the first screen draws before drawing it.
// Bare imports (`import './environment'`) keep their place and order.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import expoMetro from 'expo/metro-config.js';

const config = expoMetro.getDefaultConfig(path.dirname(fileURLToPath(import.meta.url)));
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });

// Expo's development tools, which expo-sqlite reaches behind a branch that only
// a development build takes; an unminified release keeps that branch's
// require, so a release resolves them to an empty module instead: our own, as
// Metro's would bring a package without its licence text into the notices.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
const ABSENT = fileURLToPath(new URL('devtools/phone/absentModule.js', import.meta.url));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'sourceFile', filePath: ABSENT };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

export default config;
