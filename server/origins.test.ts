import os from 'node:os';

import { hostForm, hostOfHeader, ownHostNames, parseOrigin, parsePublicHost } from './origins';

test.each([
  ['localhost:8787', 'localhost'],
  ['LocalHost', 'localhost'],
  ['[::1]:8787', '[::1]'],
  ['[::1]', '[::1]'],
  ['[::1', '[::1'],
  ['[fe80::1]:80', '[fe80::1]'],
  ['localhost:', 'localhost'],
  ['', ''],
  // Only a port may follow the host; with anything else the whole value is no name of ours.
  ['[::1]x', '[::1]x'],
  ['[::1]:80x', '[::1]:80x'],
  ['localhost:80@evil.example', 'localhost:80@evil.example'],
  ['localhost:x', 'localhost:x'],
])('the Host header %j names %j', (header, host) => {
  expect(hostOfHeader(header)).toBe(host);
});

test.each([
  [' Quelvo.LAN ', 'quelvo.lan'],
  ['::1', '[::1]'],
  ['[::1]', '[::1]'],
  ['[quelvo.lan]x', '[quelvo.lan]x'],
  ['x[::1]', 'x[::1]'],
])('hostForm(%j) is %j', (name, form) => {
  expect(hostForm(name)).toBe(form);
});

test.each([
  ['http://localhost:8081/', 'http://localhost:8081'],
  ['HTTP://LocalHost:8081', 'http://localhost:8081'],
  ['Https://App.Example:443', 'https://app.example'],
  ['http://[::1]:8081', 'http://[::1]:8081'],
])('the origin %j is %j', (value, origin) => {
  expect(parseOrigin(value)).toBe(origin);
});

test.each([
  'http://localhost:8081/app',
  'http://localhost:8081/?x=1',
  'http://localhost:8081/#x',
  'ws://localhost:8081',
  'file:///app',
])('the origin %j is refused', (value) => {
  expect(() => parseOrigin(value)).toThrow(/must be scheme:\/\/host\[:port\] only/);
});

test.each(['', ' ', 'quelvo.lan:8787', '[::1]:80', 'a/b', 'http://quelvo.lan', 'quelvo.lan/', 'user@quelvo.lan'])(
  'public host %j is refused',
  (value) => {
    expect(() => parsePublicHost(value)).toThrow(/must be a bare host name/);
  },
);

test('bound to every interface, each interface address (zone id dropped) is a name of the service; else only the bound one', () => {
  const addresses = Object.values(os.networkInterfaces())
    .flat()
    .map((info) => hostForm(info!.address.replace(/%.*$/, '')));
  for (const everyInterface of ['0.0.0.0', '::', '[::]']) {
    expect(ownHostNames(everyInterface)).toEqual(expect.arrayContaining(addresses));
    expect(ownHostNames(everyInterface).filter((name) => name.includes('%'))).toEqual([]);
  }
  expect(ownHostNames('192.0.2.1')).toEqual(['127.0.0.1', 'localhost', '[::1]', '192.0.2.1']);
  expect(ownHostNames('127.0.0.1', ['Quelvo.lan'])).toEqual(['127.0.0.1', 'localhost', '[::1]', 'quelvo.lan']);
});
