// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatService } from '../../chat-engine/chatService.ts';
import type { ChatOutcome, ChatState, SendRequest } from '../../chat-engine/types.ts';
import { ChatServiceContext } from '../../chat-engine/useChat.ts';
import { BackButtonManager } from '../../core/backButtonManager.ts';
import { createToastService, type ToastService } from '../../ui/toast/toastService.ts';
import { ToastProvider } from '../../ui/toast/ToastProvider.tsx';
import { Composer } from './Composer.tsx';

/**
 * Ends in the variation selector U+FE0F; the like test compares strings exactly, so a bare U+2764
 * would not match.
 */
const HEART = '\u2764\uFE0F';

/**
 * Holds only resolve, because a refused send is modelled as an outcome with an error and not as a
 * rejected promise.
 */
interface Deferred {
  resolve: (outcome: ChatOutcome) => void;
}

/** The slice of the chat service the composer uses, with sends the test settles itself. */
function fakeChat() {
  const state = { uploadProgress: null } as unknown as ChatState;
  const sent: SendRequest[] = [];
  const pending: Deferred[] = [];
  const typing: boolean[] = [];
  const service = {
    // Never calls its listener, so what the tests see change comes from the composer's own state
    // and not from the service.
    subscribe: () => () => undefined,
    // Returns the same object on every call, so the snapshot never looks changed by identity.
    getSnapshot: () => state,
    broadcastTyping: (isTyping: boolean) => typing.push(isTyping),
    sendMessage: (request: SendRequest) => {
      // Recorded at once, before the promise settles. Each send adds one entry to sent and one to
      // pending, so an index means the same send in both.
      sent.push(request);
      return new Promise<ChatOutcome>((resolve) => pending.push({ resolve }));
    },
  } as unknown as ChatService;
  return { service, sent, pending, typing };
}

let chat: ReturnType<typeof fakeChat>;
let toasts: ToastService;

// Every test starts with a fresh service and toast list and an already mounted composer. No userId
// is given, so no draft is kept from one test to the next.
beforeEach(() => {
  chat = fakeChat();
  toasts = createToastService();
  render(
    <ToastProvider service={toasts}>
      <ChatServiceContext.Provider value={chat.service}>
        <Composer />
      </ChatServiceContext.Provider>
    </ToastProvider>,
  );
});

afterEach(() => {
  cleanup();
  toasts.dispose();
});

const field = () => screen.getByPlaceholderText('Message...') as HTMLTextAreaElement;
const type = (value: string) => fireEvent.change(field(), { target: { value } });

async function settle(index: number, outcome: ChatOutcome) {
  // The async act lets the code waiting on the send run, and its state updates land, before the
  // test goes on to its assertions.
  await act(async () => chat.pending[index].resolve(outcome));
}

describe('Composer', () => {
  // Each row gives the keydown properties and the number of sends expected after typing "hello".
  it.each([
    ['Enter sends', { key: 'Enter' }, 1],
    ['Shift+Enter does not', { key: 'Enter', shiftKey: true }, 0],
    ['a key during composition does not', { key: 'Enter', isComposing: true }, 0],
  ])('%s', (_case, key, sends) => {
    type('hello');
    fireEvent.keyDown(field(), key);
    expect(chat.sent).toHaveLength(sends);
  });

  it('shows the quick buttons for blank text and sends nothing on Enter', () => {
    // Three spaces trim to an empty string, so the bar treats the field as having no text.
    type('   ');
    expect(screen.getByTitle('Send heart')).toBeTruthy();
    expect(screen.queryByTitle('Send message')).toBeNull();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(chat.sent).toEqual([]);
  });

  it('sends the trimmed text, empties the field and withdraws typing', async () => {
    type('  namaste  ');
    fireEvent.click(screen.getByTitle('Send message'));
    expect(chat.sent).toEqual([{ type: 'text', content: 'namaste' }]);
    // Checked while the send is still pending: the field empties at once and does not wait for the
    // outcome.
    expect(field().value).toBe('');
    // The true comes from the change event, the false from the send.
    expect(chat.typing).toEqual([true, false]);
    await settle(0, {});
  });

  it('puts the trimmed text back and shows the refusal when a send fails', async () => {
    type('  kal milte hain ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Typed while the first send is pending, to show that the restored text replaces whatever
    // stands in the field by then.
    type('typed meanwhile');
    await settle(0, { error: 'No active conversation.' });
    // What comes back is the text as it was sent, without the outer spaces that were typed.
    expect(field().value).toBe('kal milte hain');
    expect(toasts.getSnapshot().map((t) => [t.message, t.kind])).toEqual([
      ['No active conversation.', 'error'],
    ]);
  });

  it('ignores the heart while a text send is under way, and sends it afterwards', async () => {
    type('one');
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(screen.getByTitle('Send heart'));
    // Still one request, the text: the click on the heart was dropped, not queued, so it takes a
    // new click after settling to send one.
    expect(chat.sent).toHaveLength(1);
    await settle(0, {});
    fireEvent.click(screen.getByTitle('Send heart'));
    expect(chat.sent[1]).toEqual({ type: 'like', content: HEART });
    await settle(1, {});
  });

  it('appends picked emoji at the end, in order, wherever the caret is, and sends no typing notice for them', async () => {
    type('ab');
    // Puts the caret between "a" and "b" and lets the composer remember it, so an insertion at the
    // caret would give a different result from one at the end.
    field().setSelectionRange(1, 1);
    fireEvent.select(field());
    fireEvent.click(screen.getByTitle('Insert Emoji'));
    await screen.findByRole('dialog', { name: 'Emoji picker' });
    // Typing "ab" has already caused a notice, so the picks are measured against the count from
    // here.
    const typingBefore = chat.typing.length;
    for (const emoji of ['😀', '😃', '😄']) {
      fireEvent.click(screen.getByRole('option', { name: emoji }));
    }
    expect(field().value).toBe('ab😀😃😄');
    expect(chat.typing).toHaveLength(typingBefore);
    expect(screen.getByRole('dialog', { name: 'Emoji picker' })).toBeTruthy();
  });

  it('takes a pasted picture as the photo to send and inserts nothing', () => {
    type('keep');
    const picture = new File(['png'], 'shot.png', { type: 'image/png' });
    // The text item stands first in the list, so the search has to pass over it to reach the
    // picture.
    const text = { kind: 'string', type: 'text/plain', getAsFile: () => null };
    const image = { kind: 'file', type: 'image/png', getAsFile: () => picture };
    const pasted = fireEvent.paste(field(), { clipboardData: { items: [text, image] } });
    // fireEvent returns false when a handler called preventDefault, which here means the browser
    // would not insert the pasted text either.
    expect(pasted).toBe(false);
    expect(field().value).toBe('keep');
  });

  it('lets a paste without a picture through', () => {
    const text = { kind: 'string', type: 'text/plain', getAsFile: () => null };
    expect(fireEvent.paste(field(), { clipboardData: { items: [text] } })).toBe(true);
  });

  it('closes the menu and the emoji picker with the back button, both at priority 60', () => {
    fireEvent.click(screen.getByTitle('More actions'));
    fireEvent.click(screen.getByTitle('Insert Emoji'));
    expect(BackButtonManager.handlers.map((h) => h.priority)).toEqual([60, 60]);
    // The void keeps the return value of handleBack away from act, which would treat a returned
    // promise as asynchronous work. Two layers are open, so two calls are needed.
    act(() => void BackButtonManager.handleBack());
    act(() => void BackButtonManager.handleBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Emoji picker' })).toBeNull();
    expect(BackButtonManager.handlers).toHaveLength(0);
  });

  it('opening the voice panel puts the picker away; a missing microphone closes the panel', async () => {
    fireEvent.click(screen.getByTitle('Insert Emoji'));
    await screen.findByRole('dialog', { name: 'Emoji picker' });
    // Opening the panel starts asynchronous work, and jsdom offers no media devices, so the
    // attempt to record ends in the error toast awaited below.
    await act(async () => fireEvent.click(screen.getByTitle('Voice note')));
    await waitFor(() =>
      expect(toasts.getSnapshot().map((t) => t.message)).toEqual([
        'Microphone access denied or unavailable.',
      ]),
    );
    expect(screen.queryByTitle('Discard recording')).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Emoji picker' })).toBeNull();
    // Neither the picker nor the voice panel may leave a back handler behind, or a later back
    // press would go to a layer that is gone.
    expect(BackButtonManager.handlers).toHaveLength(0);
    expect(field()).toBeTruthy();
  });

  it('closes the emoji picker, then the menu, with Escape', async () => {
    fireEvent.click(screen.getByTitle('More actions'));
    fireEvent.click(screen.getByTitle('Insert Emoji'));
    // One Escape closes one layer: the picker goes first and the menu stays until the next press.
    fireEvent.keyDown(await screen.findByPlaceholderText('Search emoji...'), { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Emoji picker' })).toBeNull();
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('withdraws typing 2000 ms after the last keystroke', () => {
    vi.useFakeTimers();
    try {
      type('h');
      type('hi');
      // One millisecond short of the limit, so nothing has been withdrawn yet.
      act(() => vi.advanceTimersByTime(1999));
      expect(chat.typing).toEqual([true, true]);
      act(() => vi.advanceTimersByTime(1));
      // A single false for two keystrokes shows that the second one replaced the first one's timer
      // instead of adding another.
      expect(chat.typing).toEqual([true, true, false]);
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into other tests.
      vi.useRealTimers();
    }
  });
});
