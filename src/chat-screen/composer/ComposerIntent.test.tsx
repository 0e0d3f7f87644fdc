// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatService } from '../../chat-engine/chatService.ts';
import type { ChatMessage, ChatOutcome, ChatState, SendRequest } from '../../chat-engine/types.ts';
import { ChatServiceContext } from '../../chat-engine/useChat.ts';
import { createToastService, type ToastService } from '../../ui/toast/toastService.ts';
import { ToastProvider } from '../../ui/toast/ToastProvider.tsx';
import { ComposerIntentProvider, useComposerIntentActions } from '../reply/composerIntent.tsx';
import { Composer } from './Composer.tsx';

/**
 * The sender matches the userId given to the composer, which is why the quote is headed "You". The
 * cast allows leaving out fields these tests do not need.
 */
const MESSAGE = {
  id: 'm1',
  conversation_id: 'c1',
  sender_id: 'me',
  type: 'text',
  content: 'meet at 5',
  deleted_for_everyone: false,
  sender: null,
} as unknown as ChatMessage;

let sent: SendRequest[];
let edits: [string, string][];
/**
 * Read when an edit is saved, not when the service is built, so a test can still set a refusal
 * after the composer is mounted.
 */
let editOutcome: ChatOutcome;
let toasts: ToastService;

/**
 * Sits beside the composer under the same provider, because replies and edits are started through
 * context and not through the composer's props.
 */
function Starters() {
  const actions = useComposerIntentActions();
  return (
    <>
      <button onClick={() => actions.reply(MESSAGE)}>start reply</button>
      <button onClick={() => actions.edit(MESSAGE)}>start edit</button>
    </>
  );
}

beforeEach(() => {
  // Drafts outlive an unmounted composer in localStorage; without this, one test's text would fill
  // the next test's field.
  localStorage.clear();
  sent = [];
  edits = [];
  editOutcome = {};
  toasts = createToastService();
  const state = {
    uploadProgress: null,
    activeConversation: { id: 'c1' },
  } as unknown as ChatState;
  const service = {
    subscribe: () => () => undefined,
    getSnapshot: () => state,
    broadcastTyping: () => undefined,
    // The comma expression records the request and then answers with an empty outcome, which
    // counts as success.
    sendMessage: async (request: SendRequest) => (sent.push(request), {}),
    editMessage: async (id: string, text: string) => (edits.push([id, text]), editOutcome),
  } as unknown as ChatService;
  render(
    <ToastProvider service={toasts}>
      <ChatServiceContext.Provider value={service}>
        <ComposerIntentProvider>
          <Starters />
          <Composer userId="me" />
        </ComposerIntentProvider>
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
/**
 * Saving and sending are asynchronous, so the async act waits for their follow-up updates, such as
 * the closing of the intent bar.
 */
const enter = () => act(async () => void fireEvent.keyDown(field(), { key: 'Enter' }));
const bar = () => screen.queryByTestId('composer-intent');

describe('replying', () => {
  it('shows the quote, and the next send answers the message and ends the reply', async () => {
    fireEvent.click(screen.getByText('start reply'));
    expect(bar()?.textContent).toContain('You');
    expect(bar()?.textContent).toContain('meet at 5');
    type('see you there');
    await enter();
    // The id of the quoted message travels with the text, and the missing bar below shows that the
    // reply was used up by this one send.
    expect(sent).toEqual([{ type: 'text', content: 'see you there', replyToId: 'm1' }]);
    expect(bar()).toBeNull();
  });

  it('cancelling sends nothing and the next message is no reply', async () => {
    fireEvent.click(screen.getByText('start reply'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(bar()).toBeNull();
    type('a new thought');
    await enter();
    // toEqual treats a property set to undefined as absent, so this rules out a reply id but not
    // an undefined key.
    expect(sent).toEqual([{ type: 'text', content: 'a new thought' }]);
  });
});

describe('editing', () => {
  it('holds the message text, saves on Enter and gives the draft back', async () => {
    // Typed before the edit starts, so that the last assertion can tell a restored draft from a
    // merely emptied field.
    type('my draft');
    fireEvent.click(screen.getByText('start edit'));
    expect(field().value).toBe('meet at 5');
    type('meet at 6');
    await enter();
    expect(edits).toEqual([['m1', 'meet at 6']]);
    // Enter took the save path only; the new text did not also go out as a message.
    expect(sent).toEqual([]);
    expect(bar()).toBeNull();
    expect(field().value).toBe('my draft');
  });

  it('a refusal is shown and the edit stays open with the new text', async () => {
    editOutcome = { error: 'Messages can only be edited within 15 minutes of sending.' };
    fireEvent.click(screen.getByText('start edit'));
    type('too late');
    await enter();
    expect(screen.getByText(editOutcome.error!)).toBeTruthy();
    expect(bar()?.getAttribute('data-kind')).toBe('edit');
    // The refused text stays in the field, so the user can copy it or try again.
    expect(field().value).toBe('too late');
  });

  it('Escape leaves edit mode without saving', async () => {
    fireEvent.click(screen.getByText('start edit'));
    type('changed my mind');
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(bar()).toBeNull();
    expect(edits).toEqual([]);
    // Empty because no draft was typed before the edit; neither the message's text nor the
    // abandoned change is left behind.
    expect(field().value).toBe('');
  });
});

it('keeps the draft per account and conversation, and a send clears it', async () => {
  type('half a thought');
  // The key joins the userId "me" and the conversation id "c1", so another account or conversation
  // has its own draft.
  expect(localStorage.getItem('velmora_draft:me:c1')).toBe('half a thought');
  await enter();
  // After the send the entry is removed, not stored as an empty string.
  expect(localStorage.getItem('velmora_draft:me:c1')).toBeNull();
});
