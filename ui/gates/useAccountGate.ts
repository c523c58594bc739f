// The account gate's state and its life: numbered stored sign-in checks (the
// newest wins; the signed-out event and closing void every pending one), the
// resend countdown, and token refresh only while the app is in the foreground.
import { useEffect, useRef, useState } from 'react';
import { cachedSchoolAccount, client, requestSchoolCode, verifySchoolCode } from '../../account/signIn';
import type { AuthClient } from '../../platform/auth';
import { facility } from '../../platform/registry';
import { messageOf } from '../../core/failures';
import { useOneAtATime } from '../parts/useOneAtATime';

export const RESEND_SECONDS = 60;
const FALLBACK = '잠시 후 다시 시도해 주세요';

/** The form's step that is running, so its button can show that it works. */
export type Working = 'request' | 'verify' | 'resend';

export interface AccountGateState {
  email: string;
  sentTo: string;
  code: string;
  signedIn: boolean;
  checking: boolean;
  busy: boolean;
  working: Working | null;
  error: string;
  countdown: number;
}

export interface AccountGateModel {
  state: AccountGateState;
  setEmail(text: string): void;
  setCode(text: string): void;
  requestCode(): void;
  verify(): void;
  resend(): void;
  changeEmail(): void;
  /** Shows a failure of the form outside `run`. */
  fail(message: string): void;
}

const INITIAL: Omit<AccountGateState, 'busy'> = { email: '', sentTo: '', code: '', signedIn: false, checking: true, working: null, error: '', countdown: 0 };

function existingClient(): AuthClient | null {
  try {
    return client();
  } catch {
    return null;
  }
}

function quietly(work: Promise<void>): void {
  // Token refresh is the client's own business; a failed start or stop changes nothing here.
  work.catch(() => undefined);
}

export function useAccountGate(): AccountGateModel {
  const [held, setState] = useState(INITIAL);
  const mounted = useRef(false);
  const one = useOneAtATime();
  const state: AccountGateState = { ...held, busy: one.busy };
  const checks = useRef(0);
  const latest = useRef(state);
  latest.current = state;

  const update = (change: Partial<Omit<AccountGateState, 'busy'>>): void => {
    if (mounted.current) setState((s) => ({ ...s, ...change }));
  };

  const check = (): void => {
    checks.current += 1;
    const number = checks.current;
    const current = (): boolean => mounted.current && checks.current === number;
    cachedSchoolAccount().then(
      (account) => {
        if (current()) update({ signedIn: account !== null, checking: false });
      },
      (error: unknown) => {
        if (current()) update({ signedIn: false, checking: false, error: messageOf(error, FALLBACK) });
      },
    );
  };

  useEffect(() => {
    mounted.current = true;
    const auth = existingClient();
    if (auth === null) {
      update({ checking: false });
      return () => {
        mounted.current = false;
      };
    }
    check();
    const cancel = auth.onStateChange((event) => {
      if (event === 'signedOut') {
        checks.current += 1;
        update({ signedIn: false, checking: false });
        return;
      }
      // The client is still inside its own handling of the event; read the session after it.
      setTimeout(() => {
        if (mounted.current) check();
      }, 0);
    });
    const appState = facility('appState');
    quietly(appState.active() ? auth.startAutoRefresh() : auth.stopAutoRefresh());
    const stopListening = appState.subscribe((active) => {
      if (active) {
        quietly(auth.startAutoRefresh());
        check();
      } else {
        quietly(auth.stopAutoRefresh());
      }
    });
    return () => {
      mounted.current = false;
      checks.current += 1;
      stopListening();
      cancel();
      quietly(auth.stopAutoRefresh());
    };
    // Set up once per opening; a fresh gate comes from the root's counter.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `check` reads only refs and the stable state setter
  }, []);

  useEffect(() => {
    if (held.countdown === 0) return;
    const timer = setTimeout(() => {
      if (mounted.current) setState((s) => ({ ...s, countdown: Math.max(0, s.countdown - 1) }));
    }, 1000);
    return () => clearTimeout(timer);
  }, [held.countdown]);

  const run = (action: () => Promise<void>, working: Working | null = null): void => {
    void one.run(async () => {
      update({ working, error: '' });
      try {
        await action();
      } catch (error) {
        update({ error: messageOf(error, FALLBACK) });
      } finally {
        update({ working: null });
      }
    });
  };

  return {
    state,
    setEmail: (email) => update({ email }),
    setCode: (code) => update({ code }),
    requestCode: () =>
      run(async () => {
        const sent = await requestSchoolCode(latest.current.email);
        update({ sentTo: sent, email: sent, countdown: RESEND_SECONDS });
      }, 'request'),
    verify: () =>
      run(async () => {
        await verifySchoolCode(latest.current.sentTo, latest.current.code);
        update({ code: '', signedIn: true });
      }, 'verify'),
    resend: () =>
      run(async () => {
        await requestSchoolCode(latest.current.sentTo);
        update({ countdown: RESEND_SECONDS });
      }, 'resend'),
    changeEmail: () =>
      run(async () => {
        update({ sentTo: '', code: '' });
      }),
    fail: (error) => update({ error }),
  };
}
