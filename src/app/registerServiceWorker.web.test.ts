import { registerServiceWorker } from './registerServiceWorker';

// The offline worker belongs to production builds: a dev server's bundle changes
// under it, and a worker caching it would serve stale code.
const register = jest.fn(() => Promise.resolve());
Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });

const globals = globalThis as unknown as { __DEV__: boolean };
const dev = globals.__DEV__;
afterEach(() => {
  globals.__DEV__ = dev;
  register.mockClear();
});

test.each`
  build           | isDev    | registered
  ${'production'} | ${false} | ${true}
  ${'dev server'} | ${true}  | ${false}
`('a $build build registers the worker: $registered', ({ isDev, registered }) => {
  globals.__DEV__ = isDev;
  registerServiceWorker();
  window.dispatchEvent(new Event('load'));
  expect(register.mock.calls).toEqual(registered ? [['/sw.js']] : []);
});
