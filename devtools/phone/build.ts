// `npm run build:phone`: the release bytecode for Android and iOS in
// .tmp/phone, and the open-source notices of the packages in it. When the
// notices the app carries disagree with the bundle they are rewritten and the
// bundle built again, so it ships them; with --check (the test command) the
// disagreement fails instead.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE_PLATFORMS, phoneBundle, type PhoneBundle } from './bundle';
import { NOTICES_FILE, bundledPackages, noticesModule, packageNotices, readNotices } from './notices';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = path.join(root, '.tmp', 'phone');
const ENTRY = 'app/phone.ts';

async function bundles(): Promise<PhoneBundle[]> {
  const made: PhoneBundle[] = [];
  // One after the other: each Metro run uses every core.
  for (const platform of PHONE_PLATFORMS) made.push(await phoneBundle(root, ENTRY, out, platform));
  return made;
}

function notices(made: readonly PhoneBundle[]): string {
  return noticesModule(
    packageNotices(
      root,
      made.flatMap((b) => bundledPackages(readFileSync(b.scriptMap, 'utf8'))),
    ),
  );
}

function changed(before: string | null, after: string): string {
  const names = (text: string | null): Set<string> =>
    new Set([...(text ?? '').matchAll(/\{ name: "([^"]+)", version: "([^"]+)"/g)].map((m) => `${m[1]}@${m[2]}`));
  const [was, is] = [names(before), names(after)];
  const added = [...is].filter((n) => !was.has(n));
  const gone = [...was].filter((n) => !is.has(n));
  return [...added.map((n) => `+ ${n}`), ...gone.map((n) => `- ${n}`)].join(', ') || 'licence texts or licences';
}

let made = await bundles();
const wanted = notices(made);
const carried = readNotices(root);
if (wanted !== carried) {
  if (process.argv.includes('--check')) {
    console.error(`${NOTICES_FILE} disagrees with the packages in the phone bundle (${changed(carried, wanted)}); \`npm run build:phone\` rewrites it.`);
    process.exit(1);
  }
  writeFileSync(path.join(root, NOTICES_FILE), wanted);
  made = await bundles();
  if (notices(made) !== wanted) throw new Error('the notices changed the packages of the bundle');
}
for (const b of made) console.log(`${b.platform}: ${path.relative(root, b.bytecode)} ${b.bytes} bytes`);
