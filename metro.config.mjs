// Metro as Expo sets it up, with inline requires: an imported module is
// evaluated where its import is first used, not when the importing module
// loads, so the phone runs only what the first screen draws before drawing it.
// Bare imports (`import './environment'`) keep their place and order.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import expoMetro from 'expo/metro-config.js';

const config = expoMetro.getDefaultConfig(path.dirname(fileURLToPath(import.meta.url)));
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });

export default config;
