import { act } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

// First: its module mocks must be in place before the root's modules load.
import { failIn, GENERIC, reportsOf } from './screenBoundary.cases';
import { FrasesApp } from './FrasesApp';

// The web draws with react-dom, which reports caught errors its own way: the
// root is started as the page starts it, by react-native-web's registry.
let host: HTMLElement;
// What runApplication started; react-native-web unmounts by it, not by the element.
let started: unknown;
// React Native types a root tag as its own opaque number; react-native-web takes the element.
const rootTagOf = (element: HTMLElement) => element as unknown as RootTag;
beforeEach(() => {
  failIn(null);
  host = document.body.appendChild(document.createElement('div'));
});
afterEach(() => {
  act(() => AppRegistry.unmountApplicationComponentAtRootTag(started as RootTag));
  host.remove();
  jest.restoreAllMocks();
});

const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`);

test.each(['screen', 'portal', 'providers'] as const)(
  'when the %s fails to draw, the page shows the generic notice, logs the error once and starts again',
  async (where) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    failIn(where);
    AppRegistry.registerComponent('quelvo', () => FrasesApp);
    await act(async () => {
      started = AppRegistry.runApplication('quelvo', { initialProps: {}, rootTag: rootTagOf(host) });
    });
    expect(byTestId('screen')).toBeNull();
    expect(byTestId('screen-failed-text')?.textContent).toBe(GENERIC);
    expect(reportsOf(logged)).toHaveLength(1);

    failIn(null);
    await act(async () => (byTestId('start-again-button') as HTMLElement).click());
    expect(byTestId('screen-failed')).toBeNull();
    expect(byTestId('screen')).not.toBeNull();
  },
);
