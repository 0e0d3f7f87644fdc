// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../chat-engine/types.ts';
import { formatClockTime } from '../core/format.ts';
import { ToastProvider } from '../ui/toast/ToastProvider.tsx';
import { ChatViewMessages, replacementIds } from './ChatViewMessages.tsx';

// Every bubble draws its time once per render: the call count is the bubble render count.
vi.mock(import('../core/format.ts'), async (original) => {
  // The rest of the module stays real; only formatClockTime is wrapped in a spy, which still
  // returns the true result.
  const actual = await original();
  return { ...actual, formatClockTime: vi.fn(actual.formatClockTime) };
});

afterEach(cleanup);
// mockClear forgets the recorded calls but keeps the wrapped implementation, so each test counts
// from 0 and times are still drawn.
beforeEach(() => vi.mocked(formatClockTime).mockClear());

/**
 * The sender follows from the id: "mine-1" comes from "me", and any id without that prefix from
 * "them". The fields are spread last, so they override these defaults.
 */
function message(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    conversation_id: 'c',
    sender_id: id.startsWith('mine') ? 'me' : 'them',
    type: 'text',
    content: `text of ${id}`,
    media_url: null,
    media_duration: null,
    media_size_bytes: null,
    status: 'sent',
    deleted_for_everyone: false,
    deleted_by_users: [],
    reactions: null,
    created_at: '2026-12-23T10:00:00Z',
    expires_at: '2027-01-22T10:00:00Z',
    ...fields,
  };
}

/**
 * Both handlers are created once, outside Harness. New functions on each render would count as
 * changed props and could redraw bubbles on their own, spoiling the counts.
 */
const onDelete = () => undefined;
const onReact = () => undefined;
// Stands in for the chat view: it redraws on composer text and typing notices.
function Harness({ messages, draft = '' }: { messages: ChatMessage[]; draft?: string }) {
  // The draft sits outside ChatViewMessages, so a change to it redraws the parent while the props
  // of the list stay the same.
  return (
    <ToastProvider>
      <p>{draft}</p>
      <ChatViewMessages
        messages={messages}
        currentUserId="me"
        isGroup={false}
        onDeleteMessage={onDelete}
        onToggleReaction={onReact}
      />
    </ToastProvider>
  );
}

/**
 * Must not be changed in place. The cases build new arrays around these same objects, so an
 * untouched message keeps its identity and only a copied one counts as changed.
 */
const initial = [message('mine-1'), message('theirs-2'), message('mine-3'), message('theirs-4')];

function bubbleRenders(): number {
  return vi.mocked(formatClockTime).mock.calls.length;
}

describe('ChatViewMessages redraws only what changed', () => {
  it('draws every bubble once at first', () => {
    render(<Harness messages={initial} />);
    expect(bubbleRenders()).toBe(4);
  });

  it.each<[string, { messages: ChatMessage[]; draft?: string }, number]>([
    ['a keystroke in the parent', { messages: initial, draft: 'h' }, 0],
    ['the same list again', { messages: [...initial] }, 0],
    [
      'a reaction on one message',
      {
        messages: initial.map((m) => (m.id === 'theirs-2' ? { ...m, reactions: { me: '🔥' } } : m)),
      },
      1,
    ],
    ['one new message', { messages: [...initial, message('theirs-5')] }, 1],
    [
      'one status change',
      { messages: initial.map((m, i) => (i === 0 ? { ...m, status: 'read' as const } : m)) },
      1,
    ],
  ])('%s', (_label, next, expected) => {
    const { rerender } = render(<Harness messages={initial} />);
    // The first render has already drawn four bubbles; forgetting them leaves only the draws
    // caused by the second render.
    vi.mocked(formatClockTime).mockClear();
    rerender(<Harness {...next} />);
    expect(bubbleRenders()).toBe(expected);
  });
});

describe('the stored copy of a message being sent', () => {
  // An id starting with "temp" would make the sender "them", so it is set by hand. The stored copy
  // gets "me" from its own id, and the matching sender and content are what link the two.
  const sending = message('temp-1', { sender_id: 'me', status: 'sending', content: 'on my way' });
  const stored = message('mine-9', { content: 'on my way' });

  it.each<[string, ChatMessage[], ChatMessage[], string[]]>([
    ['takes the place of its sending copy', [sending], [stored], ['mine-9']],
    ['is new when nothing was sending', [], [stored], []],
    ['is new when the sending copy stays', [sending], [sending, stored], []],
    ['is new when its content differs', [sending], [{ ...stored, content: 'other' }], []],
    ['is new when the other person sent it', [sending], [{ ...stored, sender_id: 'them' }], []],
  ])('%s', (_label, before, after, ids) => {
    // The result names the arriving message, not the one it replaces: temp-1 giving way to mine-9
    // yields mine-9. If temp-1 is still in the later list, nothing was replaced and the result is
    // empty.
    expect(replacementIds(before, after)).toEqual(ids);
  });

  it('appears in place, while a message from the other person fades in', () => {
    const { rerender } = render(<Harness messages={[...initial, sending]} />);
    // A single update swaps temp-1 for mine-9 and adds theirs-10, so both treatments are checked
    // in the same render.
    rerender(<Harness messages={[...initial, stored, message('theirs-10')]} />);
    const classes = (id: string) => document.querySelector(`[data-message-id="${id}"]`)!.className;
    expect(classes('mine-9')).not.toContain('message--appear');
    expect(classes('theirs-10')).toContain('message--appear');
  });
});
