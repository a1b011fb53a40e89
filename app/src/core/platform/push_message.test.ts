/*
 * Checks how push data from outside becomes something the app can use: parsing a wire message,
 * recognising the service worker's notices, and carrying a tapped message to a newly started page
 * through its address. Much of the input is malformed on purpose, and the expected answer is then
 * a reduced message, false or undefined, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { isWorkerNotice, launchAddress, parsePushMessage, takeLaunchMessage } from './push_message.ts';

describe('parsePushMessage', () => {
  // Wrong types are dropped field by field, not by rejecting the message: from `{ route: 3, ok:
  // 'yes', nested: {} }` only `ok` survives. toEqual treats an undefined property like a missing
  // one, so these cases do not tell the two apart.
  it.each<[string, unknown, ReturnType<typeof parsePushMessage>]>([
    [
      'a full message',
      { message_id: 'm1', notification: { title: 'T', body: 'B' }, data: { route: '/shop' } },
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { route: '/shop' } },
    ],
    [
      'a data-only message',
      { data: { a: '1' } },
      { messageId: undefined, notification: undefined, data: { a: '1' } },
    ],
    [
      'values of the wrong type, dropped',
      { message_id: 5, notification: { title: ['x'] }, data: { route: 3, ok: 'yes', nested: {} } },
      { messageId: undefined, notification: { title: undefined, body: undefined }, data: { ok: 'yes' } },
    ],
    ['something that is no object', 'hello', { messageId: undefined, notification: undefined, data: {} }],
    ['null', null, { messageId: undefined, notification: undefined, data: {} }],
    ['a data list', { data: ['route'] }, { messageId: undefined, notification: undefined, data: {} }],
  ])('reads %s', (_, wire, expected) => {
    expect(parsePushMessage(wire)).toEqual(expected);
  });

  it('keeps a "__proto__" data key as plain data', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, whereas copying it with a plain
    // assignment would call the prototype setter and lose the entry. Both the untouched prototype
    // and the listed key are therefore checked.
    const { data } = parsePushMessage(JSON.parse('{"data": {"__proto__": "x", "route": "/a"}}'));
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data).sort()).toEqual(['__proto__', 'route']);
  });
});

describe('isWorkerNotice', () => {
  // The source and the kind must both match, and a token notice must also carry its token. Other
  // messages, such as a bare string, have to be turned down without throwing.
  it.each<[unknown, boolean]>([
    [{ source: 'brivane-push', kind: 'message', payload: {} }, true],
    [{ source: 'brivane-push', kind: 'opened', payload: {} }, true],
    [{ source: 'brivane-push', kind: 'token', token: 't' }, true],
    [{ source: 'brivane-push', kind: 'token' }, false],
    [{ source: 'workbox', kind: 'message', payload: {} }, false],
    [{ source: 'brivane-push', kind: 'other' }, false],
    ['SKIP_WAITING', false],
  ])('%j is a notice: %s', (value, expected) => {
    expect(isWorkerNotice(value)).toBe(expected);
  });
});

describe('launch address', () => {
  // Location and history share the one `page` object, so an address written by replaceState is
  // what the next read of `location.href` sees, as in a browser.
  function pageAt(href: string) {
    const page = { href, state: { route: 'kept' } };
    const history = {
      get state() {
        return page.state;
      },
      replaceState: (state: { route: string }, _title: string, url: string) => {
        page.state = state;
        page.href = url;
      },
    };
    return { page, location: page as unknown as Location, history: history as unknown as History };
  }

  it('carries the message to the started page once, and leaves the address clean', () => {
    const wire = { message_id: 'm9', data: { route: '/events' } };
    const { page, location, history } = pageAt(launchAddress('https://game.example/app/?lang=fr', wire));
    expect(takeLaunchMessage(location, history)).toEqual(parsePushMessage(wire));
    // Only the launch parameter goes; the `lang` query and the history state that was already
    // there must survive.
    expect(page.href).toBe('https://game.example/app/?lang=fr');
    expect(page.state).toEqual({ route: 'kept' });
    // The second read finds nothing because the message lived only in the address, so reloading
    // the page would not open it again.
    expect(takeLaunchMessage(location, history)).toBeUndefined();
  });

  it('ignores a launch parameter that is not JSON', () => {
    // The parameter decodes to "{broken", which JSON.parse refuses. It is still removed from the
    // address, although no message comes of it.
    const { page, location, history } = pageAt('https://game.example/?push_open=%7Bbroken');
    expect(takeLaunchMessage(location, history)).toBeUndefined();
    expect(page.href).toBe('https://game.example/');
  });
});
