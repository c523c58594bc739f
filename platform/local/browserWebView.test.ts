/*
 * Drives the web view in a real Chromium against a local school server, both shared by all tests
 * and started once. Each test starts its own view, and so its own cookie context, and passes a
 * recorder as the listener. The recorder turns what the view reports into strings such as "ask",
 * "start", "change" and "end" followed by an address, and tests wait for a prefix before they
 * compare the record. Faults set on the server are shared state, so a test that sets them clears
 * them before it ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../../devtools/browser';
import { sampleSchool, STUDENT } from '../../devtools/lms/fixture';
import { startLms, type Lms } from '../../devtools/lms/server';
import { schoolNavigation } from '../../school/addresses';
import { injectedScript } from '../../school/collector';
import { IMPORT_WEB_VIEW } from '../../school/importView';
import { MAX_POSTED_MESSAGE, type WebViewMessage } from '../webView';
import { BrowserWebView, type BrowserWebViewListener } from './browserWebView';

let lms: Lms;
let browser: Browser;
let folder = '';

beforeAll(async () => {
  // The server comes first, since the browser is launched with arguments the server supplies.
  lms = await startLms({ fixture: sampleSchool() });
  browser = await launchChromium({ args: lms.chromiumArgs });
  folder = mkdtempSync(path.join(tmpdir(), 'peltaro-webview-'));
}, 30_000);

afterAll(async () => {
  // A setup that failed midway leaves the later variables unset, hence the optional calls here.
  await browser?.close();
  await lms?.stop();
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
});

/** A listener that records every event and waits for the next load end or message. */
function recorder(allow: (address: string) => boolean = schoolNavigation) {
  const events: string[] = [];
  const messages: WebViewMessage[] = [];
  let wake: () => void = () => undefined;
  // Looks through the whole record, so an event that already happened resolves at once; call clear
  // first to wait for a fresh one. There is a single wake slot, so a second wait replaces one
  // still pending.
  const next = (kind: string) =>
    new Promise<void>((resolve) => {
      wake = () => {
        if (events.some((e) => e.startsWith(kind))) resolve();
      };
      wake();
    });
  const note = (event: string) => {
    events.push(event);
    wake();
  };
  const listener: BrowserWebViewListener = {
    allowNavigation: (address, inFrame) => {
      // Noted before the verdict is given, so refused addresses appear in the record too.
      note(`ask ${inFrame ? 'frame ' : ''}${address}`);
      return allow(address);
    },
    loadStart: (address) => note(`start ${address}`),
    navigationChange: (address) => note(`change ${address}`),
    loadEnd: (address) => note(`end ${address}`),
    message: (message) => {
      messages.push(message);
      note(`message ${message.url}`);
    },
    loadError: (address) => note(`error ${address}`),
  };
  // clear empties the same array in place, so the events reference handed out stays valid.
  // Messages are kept.
  return { events, messages, listener, next, clear: () => events.splice(0) };
}

it('asks about every redirect hop and keeps the page where it was when one is refused', async () => {
  const view = await BrowserWebView.start(browser);
  const page = recorder();
  await view.open(`${lms.origins.classroom}/`, IMPORT_WEB_VIEW, page.listener);
  // Without a session the classroom address redirects to the login page, so one open yields two
  // asks, one for each hop.
  await page.next('end https://login.school.test/login');
  expect(page.events.filter((e) => e.startsWith('ask'))).toEqual([
    'ask https://classroom.school.test/',
    'ask https://login.school.test/login?return=https%3A%2F%2Fclassroom.school.test%2F',
  ]);
  lms.setFault('/away', { redirect: 'https://accounts.example.com/sso' });
  page.clear();
  const shown = view.current!;
  // Waiting starts before the navigation is triggered, as the failure could otherwise pass
  // unheard.
  const refused = shown.waitForEvent('requestfailed');
  await shown.evaluate(() => {
    // The mark lives on this document's window, so it is still readable later only if the document
    // was not replaced.
    (window as unknown as { kept: boolean }).kept = true;
    location.href = 'https://classroom.school.test/away';
  });
  await refused;
  expect(page.events).toContain('ask https://accounts.example.com/sso');
  // The document from before is still there, not an error page.
  expect(await shown.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  expect(shown.url()).toContain('https://login.school.test/login');
  // A refused request fails as aborted, which the view does not report as a load error, and no new
  // document finishes loading.
  expect(page.events.some((e) => e.startsWith('error') || e.startsWith('end'))).toBe(false);
  lms.clearFaults();
  await view.stop();
});

it('refuses a navigation whose verdict could not be had, and the page stays', async () => {
  const view = await BrowserWebView.start(browser);
  // The throw rejects the view's decision, and its catch aborts the request just as a refusal
  // would. Unlike a plain refusal, the view also reports a load error for the address.
  const page = recorder((address) => {
    // As when the app page that answers over the bridge is gone.
    if (address.includes('/unanswered')) throw new Error('no verdict');
    return schoolNavigation(address);
  });
  await view.open(`${lms.origins.classroom}/`, IMPORT_WEB_VIEW, page.listener);
  await page.next('end https://login.school.test/login');
  const shown = view.current!;
  const refused = shown.waitForEvent('requestfailed');
  await shown.evaluate(() => {
    (window as unknown as { kept: boolean }).kept = true;
    location.href = 'https://classroom.school.test/unanswered';
  });
  expect((await refused).url()).toBe('https://classroom.school.test/unanswered');
  expect(await shown.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  await view.stop();
});

it('hands over what the page script posts with the posting page, and reports a page that does not load', async () => {
  const view = await BrowserWebView.start(browser);
  // With a session cookie in the context the classroom page itself loads, without the detour to
  // the login.
  await view.context.addCookies([lms.createSession(STUDENT.login)]);
  const page = recorder();
  await view.open(`${lms.origins.classroom}/`, IMPORT_WEB_VIEW, page.listener);
  await page.next('end');
  // The script's answer comes back as a posted message, not as a result of inject; the request id
  // passed here returns in it.
  await view.inject(injectedScript('terms', '', 'request-1'));
  await page.next('message');
  expect(page.messages[0]!.url).toBe('https://classroom.school.test/');
  expect(JSON.parse(page.messages[0]!.data)).toMatchObject({
    id: 'request-1',
    origin: 'https://classroom.school.test',
    result: { ok: true, default_term: '31' },
  });

  // Everything is accepted here so that the load fails at the connection; a refusal would be an
  // abort and give no error event.
  const broken = recorder(() => true);
  await view.open('https://127.0.0.1:1/', IMPORT_WEB_VIEW, broken.listener);
  await broken.next('error');
  expect(broken.events).toContain('error https://127.0.0.1:1/');
  await view.close();
  // With no page open, inject returns without evaluating anything, and must not throw.
  await view.inject('1');
  await view.stop();
});

it('keeps the login in its storage file until the cookies are cleared', async () => {
  const storageFile = path.join(folder, 'cookies.json');
  const first = await BrowserWebView.start(browser, { storageFile });
  await first.context.addCookies([lms.createSession(STUDENT.login)]);
  // Cookies added straight to the context do not trigger a save by themselves, so they are written
  // out here.
  await first.cookies.flush();
  await first.stop();

  const second = await BrowserWebView.start(browser, { storageFile });
  const signedIn = recorder();
  await second.open(`${lms.origins.classroom}/`, IMPORT_WEB_VIEW, signedIn.listener);
  await signedIn.next('end');
  // Ending at the classroom and not at the login shows that the second context read the session
  // from the file.
  expect(signedIn.events.at(-1)).toBe('end https://classroom.school.test/');
  await second.cookies.clearAll();
  const signedOut = recorder();
  await second.open(`${lms.origins.classroom}/`, IMPORT_WEB_VIEW, signedOut.listener);
  await signedOut.next('end');
  expect(signedOut.events.at(-1)).toContain('end https://login.school.test/login');
  await second.stop();
});

it("drops the user's clicks and keys while not interactive, over reloads and in a page opened later", async () => {
  const view = await BrowserWebView.start(browser);
  // Clicks the login field, types one letter and returns what the field holds: "a" when input gets
  // through, nothing when the browser drops it.
  const typed = async (): Promise<string> => {
    const page = view.current!;
    const field = page.getByLabel('아이디');
    await field.click();
    await page.keyboard.type('a');
    return field.inputValue();
  };
  const page = recorder();
  await view.open(`${lms.origins.classroom}/`, IMPORT_WEB_VIEW, page.listener);
  await page.next('end https://login.school.test/login');
  await view.setInteractive(false);
  expect(await typed()).toBe('');
  // The first load's end is still in the record and would satisfy the wait below before the reload
  // has finished.
  page.clear();
  await view.current!.reload();
  await page.next('end');
  expect(await typed()).toBe('');

  const later = recorder();
  // A new page has its own debugging session, so the input block must be applied again while the
  // page is prepared.
  await view.open(`${lms.origins.classroom}/`, IMPORT_WEB_VIEW, later.listener);
  await later.next('end https://login.school.test/login');
  expect(await typed()).toBe('');
  await view.setInteractive(true);
  // One "a" and not two: the key typed while input was blocked was dropped, not queued.
  expect(await typed()).toBe('a');
  await view.stop();
});

const html = (body: string) => ({ status: 200, contentType: 'text/html; charset=utf-8', body: `<!doctype html><title>page</title>${body}` });

it('puts a page a speculation rule fetched ahead to the filter when it would show, and a refused one gives way to the page before', async () => {
  const view = await BrowserWebView.start(browser);
  await view.context.addCookies([lms.createSession(STUDENT.login)]);
  lms.setFault(
    '/ahead',
    html('<script type="speculationrules">{"prefetch":[{"source":"list","urls":["/fetched"]}],"prerender":[{"source":"list","urls":["/fetched"]}]}</script>'),
  );
  // The response is held at its headers until the test releases it, which lets the test know that
  // the fetch ahead has really been made.
  lms.setFault('/fetched', { ...html('<p>fetched</p>'), hold: 'headers' });
  // Only the page fetched ahead is refused; the page that holds the rule passes.
  const page = recorder((address) => schoolNavigation(address) && !address.endsWith('/fetched'));
  await view.open(`${lms.origins.classroom}/ahead`, IMPORT_WEB_VIEW, page.listener);
  await page.next('end');
  // The browser fetches the page ahead on its own, past the page's interception.
  (await lms.held()).release();
  page.clear();
  await view.current!.evaluate(() => void (location.href = '/fetched'));
  // The refused document commits first, then the view loads the last accepted address again, so
  // this end belongs to a second load of /ahead. The clear above removed the first one.
  await page.next('end https://classroom.school.test/ahead');
  expect(page.events).toContain('ask https://classroom.school.test/fetched');
  // While a document is being decided its start, change and end are withheld, so only the question
  // about it may show.
  expect(page.events.filter((e) => e.endsWith('/fetched') && !e.startsWith('ask'))).toEqual([]);
  expect(view.current!.url()).toBe('https://classroom.school.test/ahead');
  lms.clearFaults();
  await view.stop();
});

it('asks about a frame inside the page as a frame, and keeps the page when it is refused', async () => {
  const view = await BrowserWebView.start(browser);
  await view.context.addCookies([lms.createSession(STUDENT.login)]);
  lms.setFault('/framed', html('<iframe src="https://ads.example.com/frame"></iframe>'));
  const page = recorder();
  await view.open(`${lms.origins.classroom}/framed`, IMPORT_WEB_VIEW, page.listener);
  await page.next('end');
  // The order is part of the check: the verdict comes before the start, and the start before the
  // commit. The frame is asked about before the page's load ends, and gets no start or change of
  // its own.
  expect(page.events).toEqual([
    'ask https://classroom.school.test/framed',
    'start https://classroom.school.test/framed',
    'change https://classroom.school.test/framed',
    'ask frame https://ads.example.com/frame',
    'end https://classroom.school.test/framed',
  ]);
  lms.clearFaults();
  await view.stop();
});

it('hands over a post at the cap and drops a longer one, also one sent to the binding itself', async () => {
  const view = await BrowserWebView.start(browser);
  await view.context.addCookies([lms.createSession(STUDENT.login)]);
  const page = recorder();
  await view.open(`${lms.origins.classroom}/`, IMPORT_WEB_VIEW, page.listener);
  await page.next('end');
  await view.current!.evaluate((cap) => {
    const scope = window as unknown as { ReactNativeWebView: { postMessage(text: string): void }; __peltaroPost(text: string): void };
    // One character over the cap, stopped by the script inside the page.
    scope.ReactNativeWebView.postMessage('x'.repeat(cap + 1));
    // Calling the binding directly skips that script, so the length check on the Node side has to
    // drop this one.
    scope.__peltaroPost('y'.repeat(cap + 1));
    // Exactly at the cap is still allowed. It is posted last, so by the time it arrives a longer
    // post that slipped through would be expected in the record ahead of it.
    scope.ReactNativeWebView.postMessage('z'.repeat(cap));
  }, MAX_POSTED_MESSAGE);
  await page.next('message');
  expect(page.messages.map((m) => [m.data[0], m.data.length])).toEqual([['z', MAX_POSTED_MESSAGE]]);
  await view.stop();
});
