import type { Page } from 'playwright-core';
import { HOST_BINDING } from '../../platform/bridge/channel';

/** One call over the page's binding, as the bridge's proxies send it. */
export async function hostCall(page: Page, kind: string, op: string, args: unknown[]): Promise<unknown> {
  const text = await page.evaluate(
    async ({ name, request }) => (window as unknown as Record<string, (text: string) => Promise<string>>)[name]?.(request) ?? '',
    { name: HOST_BINDING, request: JSON.stringify({ kind, op, args }) },
  );
  return JSON.parse(text) as unknown;
}
