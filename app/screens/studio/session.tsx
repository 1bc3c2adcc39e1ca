/*
 * Holds who is signed in and shares it with the studio's screens through a context. The provider
 * asks the server for the session when it mounts, and the answer, a sign-in, a sign-out or a
 * reported loss of the session moves the state. The CSRF token sits beside that state in a module
 * variable, where request code outside React can read it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { failureStatus } from '../../api';
import { setSessionTokenSource } from '../../api/session';
import type { Session } from '../../../contract/studio';

import { Studio } from './api';
import { onSignedOut, problemText, studioProblem } from './problems';

type SessionState = { kind: 'checking' } | { kind: 'signedOut' } | { kind: 'signedIn'; session: Session } | { kind: 'failed'; message: string };

interface SessionValue {
  state: SessionState;
  signedIn(session: Session): void;
  signOut(): Promise<void>;
  check(): void;
}

const SessionContext = createContext<SessionValue | null>(null);

// The token lives in memory only: a reload asks the session for it again.
let csrfToken: string | null = null;
export const currentCsrfToken = () => csrfToken;
setSessionTokenSource(currentCsrfToken);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ kind: 'checking' });

  const signedIn = useCallback((session: Session) => {
    // Set before the state, so screens drawn for the signed-in state already find the token.
    csrfToken = session.csrf_token;
    setState({ kind: 'signedIn', session });
  }, []);

  const read = useCallback(() => {
    Studio.session().then(signedIn, (error: unknown) => {
      // Only a 401 means signed out; any other failure, such as a lost connection, becomes
      // `failed` with a message.
      if (failureStatus(error) === 401) {
        csrfToken = null;
        setState({ kind: 'signedOut' });
      } else {
        setState({ kind: 'failed', message: problemText(studioProblem(error)) });
      }
    });
  }, [signedIn]);

  const check = useCallback(() => {
    setState({ kind: 'checking' });
    read();
  }, [read]);

  const signOut = useCallback(async () => {
    // If this rejects, the token and state below stay as they were.
    await Studio.signOut();
    csrfToken = null;
    setState({ kind: 'signedOut' });
  }, []);

  useEffect(() => {
    read();
    onSignedOut(() => {
      csrfToken = null;
      setState({ kind: 'signedOut' });
    });
  }, [read]);

  const value = useMemo(() => ({ state, signedIn, signOut, check }), [state, signedIn, signOut, check]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside the studio');
  return value;
}
