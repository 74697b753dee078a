import { runInNewContext } from 'node:vm';

import {
  failureKindOf,
  MalformedDataFailure,
  OtherFailure,
  ServiceFailure,
  SocketFailure,
  TimeoutFailure,
  TlsHandshakeFailure,
  type FailureKind,
} from './failures';

const CLASSES = [
  [SocketFailure, 'socket'],
  [TimeoutFailure, 'timeout'],
  [TlsHandshakeFailure, 'tlsHandshake'],
  [OtherFailure, 'other'],
] as const;

describe('failure classes', () => {
  test.each(CLASSES)('%p is an Error of kind %s and of no other class', (FailureClass, kind) => {
    const cause = new Error('ECONNRESET');
    const failure = new FailureClass('lost it', cause);

    expect(failure).toBeInstanceOf(Error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toBeInstanceOf(FailureClass);
    for (const [OtherClass] of [...CLASSES, [MalformedDataFailure]] as const) {
      if (OtherClass !== FailureClass) expect(failure).not.toBeInstanceOf(OtherClass);
    }
    expect(failure.kind).toBe(kind);
    expect(failure.name).toBe(FailureClass.name);
    expect(failure.message).toBe('lost it');
    expect(failure.cause).toBe(cause);
    expect(failureKindOf(failure)).toBe(kind);
  });

  test.each(CLASSES)('%p made without a cause has none, as an Error would', (FailureClass) => {
    expect('cause' in new FailureClass('lost it')).toBe(false);
  });

  test('a malformed-data failure says what was malformed and where', () => {
    const failure = new MalformedDataFailure('JSON: expected ":"', 12);

    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure.kind).toBe('malformedData');
    expect(failure.detail).toBe('JSON: expected ":"');
    expect(failure.offset).toBe(12);
    expect(failure.message).toContain('expected ":"');
    expect(failure.message).toContain('12');
    expect(failureKindOf(failure)).toBe('malformedData');
  });

  test('a malformed-data failure with no known place is its detail alone', () => {
    const failure = new MalformedDataFailure('body is not valid UTF-8');

    expect(failure.offset).toBeUndefined();
    expect(failure.message).toBe('body is not valid UTF-8');
  });
});

describe('failureKindOf', () => {
  test.each<FailureKind>(['socket', 'timeout', 'tlsHandshake', 'malformedData'])(
    'tells a %s failure made in another realm by its kind string',
    (kind) => {
      const foreign: unknown = runInNewContext(`Object.assign(new Error("late"), { kind: "${kind}" })`);

      expect(foreign).not.toBeInstanceOf(Error);
      expect(failureKindOf(foreign)).toBe(kind);
    },
  );

  test.each([
    [class LookupFailure extends SocketFailure {}, 'socket'],
    [class SlowBodyFailure extends TimeoutFailure {}, 'timeout'],
    [class CertificateFailure extends TlsHandshakeFailure {}, 'tlsHandshake'],
    [class JsonSyntaxFailure extends MalformedDataFailure {}, 'malformedData'],
  ] as const)("counts a subclass %p as its parent's kind", (Subclass, kind) => {
    expect(failureKindOf(new Subclass('x'))).toBe(kind);
  });

  test.each([
    ['a plain Error', new Error('boom')],
    ['a TypeError from fetch', new TypeError('Network request failed')],
    ['an unknown kind string', { kind: 'network' }],
    ['a string', 'socket'],
    ['null', null],
    ['undefined', undefined],
  ])('counts %s as other', (_, thrown) => {
    expect(failureKindOf(thrown)).toBe('other');
  });
});
