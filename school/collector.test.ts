import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { collectorSource, injectedScript } from './collector';

describe('collectorSource', () => {
  it('is exactly the text of collector.page.js (else run `npm run generate:collector`)', () => {
    expect(collectorSource).toBe(readFileSync(new URL('./collector.page.js', import.meta.url), 'utf8'));
  });

  it('sits whole inside the injected block, before the call and the closing true', () => {
    const text = injectedScript('semester', '31', 'r-1');
    expect(text).toContain(`\n${collectorSource}\ncollect("semester", "31", false)`);
    expect(text.endsWith('\ntrue;')).toBe(true);
  });
});
