/*
 * Checks the inbox rules as pure functions: a list or a swipe state goes in, a new value comes
 * out, and no component is rendered. The gesture tests fold events over the idle state through
 * `drag`, which presses at 100 and moves once, then read the resulting state or ask `tapOpens`
 * about it.
 */
import { describe, expect, it } from 'vitest';
import {
  hintOpacity,
  type InboxItem,
  markAllRead,
  notificationPath,
  notificationTimeText,
  SWIPE_IDLE,
  type SwipeEvent,
  swipe,
  tapOpens,
  unreadCount,
} from './inbox.ts';

const item = (id: string, read_at: string | null): InboxItem => ({
  id,
  title: 't',
  body: 'b',
  url: '/',
  tag: null,
  read_at,
  created_at: '2026-06-21T17:30:00Z',
});

describe('inbox list', () => {
  it('marks only unread items read and counts what is left', () => {
    const list = [item('a', null), item('b', '2026-01-01T00:00:00Z'), item('c', null)];
    expect(unreadCount(list)).toBe(2);
    const after = markAllRead(list, '2026-06-22T00:00:00Z');
    expect(after.map((n) => n.read_at)).toEqual([
      '2026-06-22T00:00:00Z',
      '2026-01-01T00:00:00Z',
      '2026-06-22T00:00:00Z',
    ]);
    expect(unreadCount(after)).toBe(0);
  });

  // The expected hours are UTC+2 in June and UTC+1 in December, so this passes only when the tests
  // run in a zone such as Europe/Paris.
  it('writes the time in French, in the device zone', () => {
    expect(notificationTimeText('2026-06-21T17:30:00Z')).toBe('21 juin · 19:30');
    expect(notificationTimeText('2026-12-03T08:05:00Z')).toBe('3 déc. · 09:05');
  });

  it.each([
    ['my-team', '/my-team'],
    ['/match/42?tab=chat', '/match/42?tab=chat'],
    ['', '/'],
    [null, '/'],
  ])('opens %s as %s', (url, path) => expect(notificationPath(url)).toBe(path));
});

const run = (events: SwipeEvent[]) => events.reduce(swipe, SWIPE_IDLE);
/**
 * The move carries an absolute x: for dx = 40 it is 140, and the state must work the 40 out from
 * the press at 100.
 */
const drag = (dx: number, extra: SwipeEvent[] = []) =>
  run([{ type: 'down', x: 100 }, { type: 'move', x: 100 + dx }, ...extra]);

describe('swipe to remove', () => {
  it('follows the finger at most 110 px either way, without sliding back while pressed', () => {
    expect(drag(200).offset).toBe(110);
    expect(drag(-200).offset).toBe(-110);
    expect(drag(40).offset).toBe(40);
    expect(drag(40).pressed).toBe(true);
  });

  // The release is judged on the clamped offset: 200 is held at 110, still past 72, so the row
  // goes to the full width of 390.
  it.each([
    [71, false, 0],
    [-71, false, 0],
    [72, true, 390],
    [-72, true, -390],
    [200, true, 390],
  ])('released at %i px: leaves %s, offset %i', (dx, leaves, offset) => {
    const s = drag(dx, [{ type: 'up', width: 390 }]);
    expect(s.leaving).toBe(leaves);
    expect(s.offset).toBe(offset);
    expect(s.pressed).toBe(false);
  });

  it('a cancelled gesture springs back and removes nothing', () => {
    const s = drag(100, [{ type: 'cancel' }]);
    expect(s).toMatchObject({ offset: 0, leaving: false, pressed: false });
  });

  // `dragged` outlives the release: 9 px sets it, `up` keeps it, and the next tap only clears it,
  // so the tap after that opens.
  it('a tap opens after at most 8 px of movement, not after 9, and the swallowed tap clears the mark', () => {
    expect(tapOpens(drag(8, [{ type: 'up', width: 390 }]))).toBe(true);
    expect(tapOpens(drag(-8, [{ type: 'up', width: 390 }]))).toBe(true);
    const nine = drag(9, [{ type: 'up', width: 390 }]);
    expect(tapOpens(nine)).toBe(false);
    expect(tapOpens(swipe(nine, { type: 'tap' }))).toBe(true);
  });

  it('ignores presses and taps on a leaving row', () => {
    const gone = drag(80, [{ type: 'up', width: 390 }]);
    // `toBe` asks for the very same object: a leaving row hands its state back untouched.
    expect(swipe(gone, { type: 'down', x: 0 })).toBe(gone);
    expect(tapOpens(swipe(gone, { type: 'tap' }))).toBe(false);
  });

  it('reveals the hint in proportion up to the removal distance', () => {
    expect(hintOpacity(0)).toBe(0);
    expect(hintOpacity(-36)).toBe(0.5);
    expect(hintOpacity(110)).toBe(1);
  });
});
