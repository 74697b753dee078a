import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { announceNotice } from './announceNotice';
import { useDismissOnEscape } from './dismissOnEscape';
import { hiddenBox, hiddenText } from './visuallyHidden';

type Notice = { id: number; message: string };

/** Shows one floating notice; notices that come while one shows wait their turn. */
export type ShowNotice = (message: string) => void;

const NoticeContext = createContext<ShowNotice | null>(null);
const NoticeSpaceContext = createContext(0);
const StatusContext = createContext<(message: string | undefined) => void>(() => {});

/** The drawn notice's element id, for the web's forced-colours rules. */
export const NOTICE_ELEMENT_ID = 'quelvo-notice';

/** The snackbar's margin above and below it. */
const NOTICE_MARGIN = 8;

/** Gives the screens below it a way to show floating notices, one at a time. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const [height, setHeight] = useState(0);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const nextId = useRef(0);

  const show = useCallback<ShowNotice>((message) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { id, message }]);
  }, []);

  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const measure = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);

  const current = queue[0];
  useEffect(() => {
    if (current) announceNotice(current.message);
  }, [current]);
  // Where there are no live regions (iOS), the status is announced as it comes, queued behind any notice.
  useEffect(() => {
    if (status !== undefined) announceNotice(status);
  }, [status]);
  useDismissOnEscape(current ? dismiss : undefined);

  return (
    <NoticeContext.Provider value={show}>
      <NoticeSpaceContext.Provider value={current && height > 0 ? height + 2 * NOTICE_MARGIN : 0}>
        <StatusContext.Provider value={setStatus}>{children}</StatusContext.Provider>
      </NoticeSpaceContext.Provider>
      {/* On the page before any notice, so screen readers are listening when the first one comes. */}
      <View testID="notice-status" role="status" aria-live="polite" style={hiddenBox}>
        {current ? (
          <Text key={current.id} accessibilityLanguage="es-AR" style={hiddenText}>
            {current.message}
          </Text>
        ) : (
          status !== undefined && (
            <Text key="status" accessibilityLanguage="es-AR" style={hiddenText}>
              {status}
            </Text>
          )
        )}
      </View>
      <Portal>
        {current && (
          // A fresh snackbar for each notice, so each gets its own full display time.
          // Screen readers hear the status region above; the snackbar is only drawn.
          <Snackbar
            key={current.id}
            testID="notice"
            nativeID={NOTICE_ELEMENT_ID}
            visible
            onDismiss={dismiss}
            accessibilityLiveRegion="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            onLayout={measure}
          >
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

/** How much of the screen's bottom the notice on screen covers; 0 while none shows. */
export function useNoticeSpace(): number {
  return useContext(NoticeSpaceContext);
}

/**
 * Puts `message` in the status region while it is given and no notice shows:
 * for a state a screen reader should hear even where a changed label is not read out.
 */
export function useStatusMessage(message: string | undefined): void {
  const setStatus = useContext(StatusContext);
  useEffect(() => {
    if (message === undefined) return;
    setStatus(message);
    return () => setStatus(undefined);
  }, [message, setStatus]);
}
