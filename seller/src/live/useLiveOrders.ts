import { useEffect, useRef } from 'react';
import { useLogout, useRefresh } from 'react-admin';
import { session } from '../lib/session';
import { openEventStream } from './eventStream';
import { beep } from './sound';
import { unseen } from './unseen';

/** Keeps the lists and counts current while the console is open. */
export function useLiveOrders(): void {
  const refresh = useRefresh();
  const logout = useLogout();
  const latest = useRef({ refresh, logout });
  latest.current = { refresh, logout };

  useEffect(() => {
    // Many events at once (a replay after a drop) make one refresh, not one each.
    let pending: ReturnType<typeof setTimeout> | null = null;
    const refreshSoon = () => {
      pending ??= setTimeout(() => {
        pending = null;
        latest.current.refresh();
      }, 50);
    };
    const stop = openEventStream({
      token: session.token,
      onOpen: (reconnected) => {
        if (reconnected) refreshSoon();
      },
      onEvent: (event) => {
        if (event.kind === 'created') {
          unseen.add();
          beep();
        }
        refreshSoon();
      },
      onUnauthorized: () => latest.current.logout(),
    });
    return () => {
      stop();
      if (pending) clearTimeout(pending);
    };
  }, []);
}
