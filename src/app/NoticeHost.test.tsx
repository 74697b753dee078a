import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NoticeHost, type ShowNotice, useShowNotice } from './NoticeHost';

let show: ShowNotice;
function Grab() {
  const showNotice = useShowNotice();
  useEffect(() => {
    show = showNotice;
  }, [showNotice]);
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows one notice at a time, in the order they came, each told to VoiceOver as it appears', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockClear();
  render(
    <PaperProvider>
      <NoticeHost>
        <Grab />
      </NoticeHost>
    </PaperProvider>,
  );
  await act(async () => {
    show('primero');
    show('segundo');
  });
  expect(screen.getAllByTestId('notice')).toHaveLength(1);
  expect(screen.getByTestId('notice')).toHaveTextContent('primero');
  expect(announce.mock.calls).toEqual([['primero', { queue: true }]]);

  await act(async () => jest.advanceTimersByTime(7100));
  expect(screen.getAllByTestId('notice')).toHaveLength(1);
  expect(screen.getByTestId('notice')).toHaveTextContent('segundo');
  expect(announce).toHaveBeenLastCalledWith('segundo', { queue: true });

  await act(async () => jest.advanceTimersByTime(7100));
  expect(screen.queryByTestId('notice')).toBeNull();
  expect(announce).toHaveBeenCalledTimes(2);
});
