// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../chat-engine/types.ts';
import { ToastProvider } from '../../ui/toast/ToastProvider.tsx';
import { createToastService, type ToastService } from '../../ui/toast/toastService.ts';
import { HEART } from './reactions.ts';
import { MessageBubble } from './MessageBubble.tsx';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const DAY = 86_400_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 'm1',
    conversation_id: 'c',
    sender_id: 'me',
    type: 'text',
    content: 'hello there',
    media_url: null,
    media_duration: null,
    media_size_bytes: null,
    status: 'sent',
    deleted_for_everyone: false,
    deleted_by_users: [],
    reactions: null,
    created_at: new Date(NOW).toISOString(),
    expires_at: new Date(NOW + 30 * DAY).toISOString(),
    ...fields,
  };
}

let toasts: ToastService;

function draw(fields: Partial<ChatMessage> = {}, isOutgoing = true) {
  const onDeleteMessage = vi.fn();
  const onToggleReaction = vi.fn();
  const onRetryMessage = vi.fn();
  toasts = createToastService();
  render(
    <ToastProvider service={toasts}>
      <MessageBubble
        message={message(fields)}
        isOutgoing={isOutgoing}
        currentUserId="me"
        onDeleteMessage={onDeleteMessage}
        onToggleReaction={onToggleReaction}
        onRetryMessage={onRetryMessage}
      />
    </ToastProvider>,
  );
  return { onDeleteMessage, onToggleReaction, onRetryMessage };
}

function openOptions() {
  fireEvent.click(screen.getByRole('button', { name: 'Options' }));
  return screen.getByRole('menu', { name: 'Message options' });
}

describe('MessageBubble content', () => {
  it('shows a deleted message without content, badge or options, but with its meta line', () => {
    draw({
      deleted_for_everyone: true,
      content: 'This message was deleted.',
      reactions: { a: HEART },
    });
    expect(screen.getByText('🚫 This message was deleted')).toBeTruthy();
    expect(screen.queryByText('This message was deleted.')).toBeNull();
    expect(screen.queryByTestId('reaction-badge')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Options' })).toBeNull();
    expect(screen.getByTestId('bubble-meta')).toBeTruthy();
  });

  it.each<[string, number, string]>([
    ['a new message', 30 * DAY, '30d'],
    ['29.2 days ahead', 29.2 * DAY, '30d'],
    ['one millisecond ahead', 1, '1d'],
    ['past its expiry', -DAY, 'exp'],
  ])('expiry of %s reads %s', (_label, ahead, text) => {
    draw({ expires_at: new Date(NOW + ahead).toISOString() });
    expect(screen.getByTitle('Auto-expires after 30 days').textContent).toBe(text);
  });

  it.each<[ChatMessage['status'], string | null]>([
    ['sending', 'Sending...'],
    ['sent', 'Sent'],
    ['delivered', 'Delivered'],
    ['read', 'Read'],
    ['failed', 'Failed to send'],
  ])('status %s shows its mark on own messages only', (status, label) => {
    draw({ status });
    const meta = screen.getByTestId('bubble-meta');
    expect(within(meta).getByLabelText(label!)).toBeTruthy();
    cleanup();
    draw({ status }, false);
    expect(within(screen.getByTestId('bubble-meta')).queryByLabelText(label!)).toBeNull();
  });

  it('draws a read mark in the read colour', () => {
    draw({ status: 'read' });
    expect(screen.getByLabelText('Read').getAttribute('class')).toContain(
      'bubble-meta__mark--read',
    );
  });

  it('lazy-loads photos and does not open one that is still sending', () => {
    draw({ type: 'image', media_url: 'blob:photo', content: '', status: 'sending' });
    const picture = screen.getByAltText('Chat attachment');
    expect(picture.getAttribute('loading')).toBe('lazy');
    fireEvent.click(screen.getByRole('button', { name: 'Open photo' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('loads only the metadata of a video', () => {
    draw({ type: 'video', media_url: 'https://x/v.mp4', content: '' });
    const video = document.querySelector('video')!;
    expect(video.getAttribute('preload')).toBe('metadata');
    expect(video.hasAttribute('controls')).toBe(true);
  });

  it('shows a voice note at its full length with 24 bars', () => {
    draw({ type: 'voice', media_url: 'https://x/v.webm', content: '', media_duration: 7 });
    expect(screen.getByTestId('voice-bars').children).toHaveLength(24);
    expect(screen.getByText('00:07')).toBeTruthy();
    expect(screen.getByTitle('Play voice note')).toBeTruthy();
  });
});

describe('MessageBubble unsent', () => {
  it('offers Retry and Delete on an own failed message only', () => {
    const { onRetryMessage, onDeleteMessage } = draw({ id: 'temp-1-a', status: 'failed' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetryMessage).toHaveBeenCalledWith('temp-1-a');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDeleteMessage).toHaveBeenCalledWith('temp-1-a', false);
    cleanup();
    for (const [status, outgoing] of [
      ['sending', true],
      ['queued', true],
      ['failed', false],
    ] as const) {
      draw({ status }, outgoing);
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      cleanup();
    }
  });

  it('marks a message waiting for the network', () => {
    draw({ status: 'queued' });
    expect(screen.getByLabelText('Waiting for network')).toBeTruthy();
  });
});

describe('MessageBubble reactions', () => {
  it('tallies reactions in map order and toggles the first tally from the badge', () => {
    const { onToggleReaction } = draw({ reactions: { me: '😂', b: HEART, c: '😂' } });
    const badge = screen.getByTestId('reaction-badge');
    expect(badge.textContent).toBe('😂 2 ❤️');
    fireEvent.click(badge);
    expect(onToggleReaction).toHaveBeenCalledWith('m1', '😂');
  });

  it('tints the badge while the own reaction is a heart', () => {
    draw({ reactions: { b: '😂', me: HEART } });
    expect(screen.getByTestId('reaction-badge').className).toContain('reaction-badge--own-heart');
  });

  it('toggles a heart with a burst on double-click, deleted messages included', () => {
    const { onToggleReaction } = draw({ deleted_for_everyone: true });
    fireEvent.doubleClick(screen.getByTestId('bubble'));
    expect(onToggleReaction).toHaveBeenCalledWith('m1', HEART);
    expect(screen.getByTestId('heart-burst')).toBeTruthy();
  });

  it('reacts through the strip and closes it', () => {
    const { onToggleReaction } = draw();
    fireEvent.click(within(openOptions()).getByText('React to message'));
    const strip = screen.getByRole('toolbar', { name: 'Quick reactions' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([HEART, '😂', '😮', '😢', '🔥', '👏']);
    fireEvent.click(within(strip).getByText('🔥'));
    expect(onToggleReaction).toHaveBeenCalledWith('m1', '🔥');
    expect(screen.queryByRole('toolbar')).toBeNull();
  });
});

describe('MessageBubble options', () => {
  it.each<[string, Partial<ChatMessage>, boolean, string[]]>([
    [
      'own text',
      {},
      true,
      [
        'Reply',
        'React to message',
        'Edit message',
        'Copy text',
        'Delete for me',
        'Delete for everyone',
      ],
    ],
    [
      'own text sent 15 minutes ago',
      { created_at: new Date(NOW - 15 * 60_000).toISOString() },
      true,
      ['Reply', 'React to message', 'Copy text', 'Delete for me', 'Delete for everyone'],
    ],
    ['their text', {}, false, ['Reply', 'React to message', 'Copy text', 'Delete for me']],
    [
      'own like',
      { type: 'like', content: HEART },
      true,
      ['Reply', 'React to message', 'Copy text', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own voice note',
      { type: 'voice', content: '' },
      true,
      ['Reply', 'React to message', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own message still sending',
      { id: 'temp-1-abc', status: 'sending' },
      true,
      ['React to message', 'Copy text', 'Delete for me', 'Delete for everyone'],
    ],
  ])('%s offers its entries', (_label, fields, outgoing, entries) => {
    draw(fields, outgoing);
    expect(
      within(openOptions())
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(entries);
  });

  it.each<[string, boolean]>([
    ['Delete for me', false],
    ['Delete for everyone', true],
  ])('%s deletes without asking and closes the card', (entry, forEveryone) => {
    const { onDeleteMessage } = draw();
    fireEvent.click(within(openOptions()).getByText(entry));
    expect(onDeleteMessage).toHaveBeenCalledWith('m1', forEveryone);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('MessageBubble copy', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
    vi.unstubAllGlobals();
  });

  it.each<[string, boolean, string, string]>([
    ['a copy the clipboard took', true, 'Message copied to clipboard!', 'success'],
    ['a copy the clipboard refused', false, 'Could not copy the message', 'error'],
  ])('tells %s', async (_label, accepted, text, kind) => {
    const writeText = vi.fn(() => (accepted ? Promise.resolve() : Promise.reject(new Error('no'))));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    vi.stubGlobal('isSecureContext', true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    draw({ content: 'copy me' });
    fireEvent.click(within(openOptions()).getByText('Copy text'));
    await waitFor(() =>
      expect(toasts.getSnapshot().map((t) => [t.message, t.kind])).toEqual([[text, kind]]),
    );
    expect(writeText).toHaveBeenCalledWith('copy me');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
