// The messages between page and app, read the same way by both ends.
import { NONCE, parseNativeMessage, parsePageMessage, sameOrigin } from '../../src/platform/bridge_protocol';

/**
 * Forty-eight hex characters, shared by the messages below that carry a token.
 */
const TOKEN = 'ab'.repeat(24);
const ORIGIN = 'http://localhost:50030';
const text = (v: unknown) => JSON.stringify(v);

describe('a page message', () => {
  it.each([
    ['hello', { t: 'hello', nonce: 'a'.repeat(16) }],
    ['call', { t: 'call', token: TOKEN, id: 7, name: 'main', args: [{ action: 'copy' }] }],
    ['result', { t: 'result', token: TOKEN, id: 1, ok: true, value: null }],
    ['stale', { t: 'stale', id: 3 }],
    ['stored', { t: 'stored', token: TOKEN, snapshot: '{}' }],
  ])('is read in its exact shape: %s', (_, msg) => {
    // A null `value` is a proper answer here, whereas the table below refuses a result with no
    // `value` at all. The parser therefore has to test for the field's presence, not its
    // truthiness.
    expect(parsePageMessage(text(msg))).toEqual(msg);
  });

  it.each<[string, unknown]>([
    ['an extra field', text({ t: 'ready', token: TOKEN, extra: 1 })],
    [
      'an extra field beside a call',
      text({ t: 'call', token: TOKEN, id: 1, name: 'main', args: [], id2: 2 }),
    ],
    ['a missing field', text({ t: 'call', token: TOKEN, id: 1, name: 'main' })],
    ['a missing answer', text({ t: 'result', token: TOKEN, id: 1, ok: true })],
    ['a fractional id', text({ t: 'stale', id: 1.5 })],
    ['an id as text', text({ t: 'stale', id: '1' })],
    ['an unsafe id', text({ t: 'stale', id: 2 ** 53 })],
    ['arguments that are no list', text({ t: 'call', token: TOKEN, id: 1, name: 'main', args: {} })],
    ['a name that is no text', text({ t: 'call', token: TOKEN, id: 1, name: 5, args: [] })],
    ['ok as text', text({ t: 'result', token: TOKEN, id: 1, ok: 'true', value: 1 })],
    ['a token that is no text', text({ t: 'ready', token: 1 })],
    ['canGoBack as a number', text({ t: 'state', token: TOKEN, canGoBack: 1 })],
    ['a kind from the other side', text({ t: 'reply', token: TOKEN, id: 1, ok: true, value: 1 })],
    ['a kind inherited by every object', text({ t: 'toString' })],
    ['a list', text([{ t: 'stale', id: 1 }])],
    ['JSON null', 'null'],
    ['a JSON number', '5'],
    ['a JSON text', text('hello')],
    ['a kind given as a list', text({ t: ['hello'], nonce: 'a'.repeat(16) })],
    ['no JSON', '{t:"stale"'],
    ['no text', { t: 'stale', id: 1 }],
  ])('is refused with %s', (_, raw) => {
    // Refusal is a null return, never a throw, even for broken JSON or a raw object. Two rows
    // guard the lookup by kind: `toString` would be found on a plain object's prototype, and
    // `['hello']` turns into the key `hello` when used as an index. The id 2 ** 53 is one past the
    // largest integer a number holds without ambiguity, so two different ids could read as the
    // same.
    expect(parsePageMessage(raw)).toBeNull();
  });
});

describe("the app's message", () => {
  it('is read in its exact shape', () => {
    const msg = { t: 'reply', token: TOKEN, id: 2, ok: false, value: 'no handler named x' };
    // A failed reply has the same shape as a successful one, with the error text in `value`.
    expect(parseNativeMessage(text(msg))).toEqual(msg);
  });

  it.each([
    ['an extra field', { t: 'handshake', nonce: 'a'.repeat(16), token: TOKEN, origin: ORIGIN }],
    ['a script beside a reply', { t: 'reply', token: TOKEN, id: 2, ok: true, value: 1, script: 'x' }],
    ['a fractional id', { t: 'eval', token: TOKEN, id: 1.5, script: '1' }],
    ['a script that is no text', { t: 'eval', token: TOKEN, id: 1, script: 1 }],
    ['a kind from the other side', { t: 'hello', nonce: 'a'.repeat(16) }],
  ])('is refused with %s', (_, msg) => {
    // Each direction has its own set of kinds: `hello` is valid from the page yet refused here,
    // just as `reply` is refused above.
    expect(parseNativeMessage(text(msg))).toBeNull();
  });
});

describe('the sender of a message', () => {
  it.each([
    [`${ORIGIN}/index.html?x=1`, true],
    [ORIGIN, true],
    ['http://localhost:50031/index.html', false],
    // Pages whose address only ends in the app's origin are none of its pages.
    [`data:text/html,<p>${ORIGIN}`, false],
    [`file:///sdcard/page.html#${ORIGIN}`, false],
    [`javascript:'${ORIGIN}'`, false],
    ['about:blank', false],
  ])('%s is the local server: %s', (url, same) => {
    // The whole origin has to match, port included: 50031 is a different server. The bare origin
    // without a trailing slash still counts, and a path or query after it doesn't matter.
    expect(sameOrigin(url, ORIGIN)).toBe(same);
  });
});

describe('the nonce of a hello', () => {
  it.each([
    ['0123456789abcdef', true],
    ['f'.repeat(64), true],
    ['f'.repeat(15), false],
    ['f'.repeat(65), false],
    ['0123456789abcdef<script>', false],
    ['0123456789ABCDEF', false],
    [' 0123456789abcdef', false],
  ])('%s is one: %s', (nonce, ok) => {
    // The accepted form is 16 to 64 lowercase hex characters, with both bounds tried from either
    // side. The pattern has to be anchored at both ends, or the rows with a leading space and a
    // trailing tag would pass on the valid part inside them. It is one shared object, so a global
    // flag would carry its position from one `test` call into the next.
    expect(NONCE.test(nonce)).toBe(ok);
  });
});
