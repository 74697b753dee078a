import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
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

it('shows one notice at a time, in the order they came', async () => {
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

  await act(async () => jest.advanceTimersByTime(7100));
  expect(screen.getAllByTestId('notice')).toHaveLength(1);
  expect(screen.getByTestId('notice')).toHaveTextContent('segundo');

  await act(async () => jest.advanceTimersByTime(7100));
  expect(screen.queryByTestId('notice')).toBeNull();
});
