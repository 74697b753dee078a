import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { announceNotice } from './announceNotice';

type Notice = { id: number; message: string };

/** Shows one floating notice; notices that come while one shows wait their turn. */
export type ShowNotice = (message: string) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

/** Gives the screens below it a way to show floating notices, one at a time. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const nextId = useRef(0);

  const show = useCallback<ShowNotice>((message) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { id, message }]);
  }, []);

  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);

  const current = queue[0];
  useEffect(() => {
    if (current) announceNotice(current.message);
  }, [current]);

  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Portal>
        {current && (
          // A fresh snackbar for each notice, so each gets its own full display time.
          <Snackbar key={current.id} testID="notice" visible onDismiss={dismiss}>
            {current.message}
          </Snackbar>
        )}
      </Portal>
    </NoticeContext.Provider>
  );
}

export function useShowNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (show === null) throw new Error('useShowNotice needs a NoticeHost above it');
  return show;
}
