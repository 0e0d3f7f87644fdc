import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatStore, buildConversationEntry } from './chatState.ts';
import { TypingIndicator, TypingThrottle, typingName } from './typing.ts';
import type { MemberEntry, TypingNotice } from './types.ts';

const timers = {
  setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function member(userId: string): MemberEntry {
  return {
    id: userId,
    conversation_id: 'c1',
    user_id: userId,
    unread_count: 0,
    last_read_at: null,
    cleared_at: null,
    created_at: '',
    role: 'member',
    profile: null,
  };
}

function notice(extra: Partial<TypingNotice> = {}): TypingNotice {
  return { conversation_id: 'c1', user_id: 'bo', user_name: 'Bo', is_typing: true, ...extra };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typing indicator', () => {
  function setup() {
    const store = new ChatStore();
    const row = {
      id: 'c1',
      is_group: false,
      title: null,
      avatar_url: null,
      created_by: null,
      last_message_text: null,
      last_message_at: null,
      direct_key: null,
      created_at: '',
      updated_at: '',
    };
    store.set({
      activeConversation: buildConversationEntry(row, [member('me'), member('bo')], 'me', 0),
    });
    const indicator = new TypingIndicator(store, timers);
    const shown = () => [store.get().isOtherTyping, store.get().typingUserName] as const;
    return { store, indicator, shown };
  }

  it('goes out 3500 ms after the last true notice', () => {
    const { indicator, shown } = setup();
    indicator.receive(notice(), 'me');
    vi.advanceTimersByTime(2000);
    indicator.receive(notice(), 'me');
    vi.advanceTimersByTime(3499);
    expect(shown()).toEqual([true, 'Bo']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([false, '']);
  });

  it('a false notice clears it at once', () => {
    const { indicator, shown } = setup();
    indicator.receive(notice(), 'me');
    indicator.receive(notice({ is_typing: false }), 'me');
    expect(shown()).toEqual([false, 'Bo']);
  });

  it('shows an empty name when none is sent', () => {
    const { indicator, shown } = setup();
    indicator.receive(notice({ user_name: '' }), 'me');
    expect(shown()).toEqual([true, '']);
  });

  it.each<[string, unknown]>([
    ['another conversation', notice({ conversation_id: 'c2' })],
    ['my own notice', notice({ user_id: 'me' })],
    ['a non-member', notice({ user_id: 'stranger' })],
    ['no payload', undefined],
    ['a payload that is not a record', 'typing'],
  ])('ignores %s', (_label, payload) => {
    const { indicator, shown } = setup();
    indicator.receive(payload, 'me');
    expect(shown()).toEqual([false, '']);
  });

  it('reset takes it down and cancels the pending expiry', () => {
    const { indicator, shown } = setup();
    indicator.receive(notice(), 'me');
    indicator.reset();
    expect(shown()).toEqual([false, '']);
    indicator.receive(notice(), 'me');
    vi.advanceTimersByTime(3499);
    expect(shown()).toEqual([true, 'Bo']);
  });
});

describe('typing throttle', () => {
  function setup() {
    const sent: { at: number; notice: TypingNotice }[] = [];
    const throttle = new TypingThrottle(
      async (n) => {
        sent.push({ at: Date.now(), notice: n });
      },
      timers,
      () => Date.now(),
    );
    return { sent, throttle };
  }

  it('never sends more than 10 a second and ends a burst with its last notice', () => {
    const { sent, throttle } = setup();
    const start = Date.now();
    for (let i = 0; i < 50; i += 1) {
      throttle.push(notice({ is_typing: i % 2 === 0 }));
      vi.advanceTimersByTime(7);
    }
    throttle.push(notice({ is_typing: false }));
    vi.advanceTimersByTime(1000);
    for (let i = 0; i < sent.length; i += 1) {
      const inWindow = sent.filter((s) => s.at >= sent[i].at && s.at < sent[i].at + 1000);
      expect(inWindow.length).toBeLessThanOrEqual(10);
    }
    expect(sent[0].at).toBe(start);
    expect(sent.at(-1)?.notice.is_typing).toBe(false);
  });

  it('keeps the last notice of each conversation in a burst', () => {
    const { sent, throttle } = setup();
    throttle.push(notice({ conversation_id: 'c1' }));
    throttle.push(notice({ conversation_id: 'c1', is_typing: false }));
    throttle.push(notice({ conversation_id: 'c2' }));
    vi.advanceTimersByTime(500);
    expect(sent.map((s) => [s.notice.conversation_id, s.notice.is_typing])).toEqual([
      ['c1', true],
      ['c1', false],
      ['c2', true],
    ]);
  });

  it('cancel drops waiting notices', () => {
    const { sent, throttle } = setup();
    throttle.push(notice());
    throttle.push(notice({ is_typing: false }));
    throttle.cancel();
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(1);
  });
});

describe('typing name', () => {
  it.each([
    [{ display_name: 'Asha' }, 'asha@x.test', 'Asha'],
    [{ display_name: '' }, 'asha.k@x.test', 'asha.k'],
    [null, 'asha@x.test', 'asha'],
    [null, null, 'Member'],
    [null, '@x.test', 'Member'],
  ])('%o with %s gives %s', (profile, email, name) => {
    const full = profile
      ? { id: 'me', user_code: 'KT', username: 'u', avatar_url: null, ...profile }
      : null;
    expect(typingName({ user: { id: 'me', email }, profile: full })).toBe(name);
  });
});
