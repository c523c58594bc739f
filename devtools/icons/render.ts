// Draws the app's icon, adaptive icon and splash images from one source
// (devtools/icons/mark.svg) with Chromium's screenshot, into assets/.
// Run `npm run generate:icons` after changing the mark or its colours.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../browser';
import { ICONS, type IconImage } from './images';

const mark = readFileSync(fileURLToPath(new URL('./mark.svg', import.meta.url)), 'utf8');

function page(image: IconImage): string {
  const inset = ((1 - image.markScale) / 2) * 100;
  return `<!doctype html><html><body style="margin:0;background:${image.background ?? 'transparent'}">
<div style="position:absolute;inset:${inset}%;color:${image.color}">${mark.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
</body></html>`;
}

export async function renderIcons(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const image of ICONS) {
      const view = await browser.newPage({ viewport: { width: image.size, height: image.size }, deviceScaleFactor: 1 });
      await view.setContent(page(image));
      await view.screenshot({
        path: fileURLToPath(new URL(`../../${image.file}`, import.meta.url)),
        omitBackground: image.background === undefined,
      });
      await view.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await renderIcons();
