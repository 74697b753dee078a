import { act, isHiddenFromAccessibility, renderAsync, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import { type ShowNotice, useNoticeSpace, useShowNotice } from './NoticeHost';
import { withProviders } from './testing';

let show: ShowNotice;
let space = 0;
function Grab() {
  const showNotice = useShowNotice();
  const covered = useNoticeSpace();
  useEffect(() => {
    show = showNotice;
    space = covered;
  }, [showNotice, covered]);
  return null;
}

async function mount({ reduceMotion = false } = {}) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  // Rendered in async act, so the settings arrive before the test goes on.
  await renderAsync(withProviders(<Grab />));
}

const status = () => screen.getByTestId('notice-status');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows one notice at a time, in the order they came, each told to VoiceOver as it appears', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockClear();
  await mount();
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

describe('for screen readers', () => {
  it('has a polite status region before any notice, which gets each notice text, new each time', async () => {
    await mount();
    expect(status().props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(status()).toHaveTextContent('', { exact: true });

    await act(async () => {
      show('Sin conexión');
      show('Sin conexión');
    });
    const first = screen.getByText('Sin conexión', { includeHiddenElements: false });
    expect(status()).toHaveTextContent('Sin conexión', { exact: true });
    await act(async () => jest.advanceTimersByTime(7100));
    expect(screen.getByText('Sin conexión', { includeHiddenElements: false })).not.toBe(first);
    await act(async () => jest.advanceTimersByTime(7100));
    expect(status()).toHaveTextContent('', { exact: true });
  });

  it('keeps the drawn snackbar silent, so the notice is read once', async () => {
    await mount();
    await act(async () => show('Sin conexión'));
    const notice = screen.getByTestId('notice');
    expect(isHiddenFromAccessibility(notice)).toBe(true);
    expect(notice.props.accessibilityLiveRegion).toBe('none');
    expect(screen.getAllByText('Sin conexión', { includeHiddenElements: false })).toHaveLength(1);
  });
});

describe('how a notice comes in', () => {
  // The test renderer does not run native-driven animations, so the fade is read from what Paper asks for.
  it.each`
    reduceMotion | durations
    ${true}      | ${[0]}
    ${false}     | ${[200]}
  `('with less motion asked for: $reduceMotion, it fades in over $durations ms', async ({ reduceMotion, durations }) => {
    await mount({ reduceMotion });
    const timing = jest.spyOn(Animated, 'timing');
    await act(async () => show('Hola'));
    expect(timing.mock.calls.map(([, config]) => config.duration)).toEqual(durations);
  });

  it('tells the screen how much of its bottom the notice covers, while it shows', async () => {
    await mount();
    expect(space).toBe(0);
    await act(async () => show('Hola'));
    await act(async () => {
      screen.getByTestId('notice').props.onLayout({ nativeEvent: { layout: { x: 8, y: 0, width: 300, height: 48 } } });
    });
    expect(space).toBe(48 + 16);
    await act(async () => jest.advanceTimersByTime(7100));
    expect(space).toBe(0);
  });
});
