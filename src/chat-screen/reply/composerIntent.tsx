import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../chat-engine/types.ts';

/** What the composer is doing besides writing a new message. */
export type ComposerIntent = { kind: 'reply' | 'edit'; message: ChatMessage } | null;

/** Starts or ends a reply or an edit. */
export interface ComposerIntentActions {
  reply(message: ChatMessage): void;
  edit(message: ChatMessage): void;
  cancel(): void;
}

const IntentValue = createContext<ComposerIntent>(null);
// Kept apart from the value, so bubbles that only start an intent never draw again.
const IntentActions = createContext<ComposerIntentActions | null>(null);

/** Holds the open chat's reply or edit; a new chat starts without one (give it a key). */
export function ComposerIntentProvider({ children }: { children: ReactNode }) {
  const [intent, setIntent] = useState<ComposerIntent>(null);
  const actions = useMemo<ComposerIntentActions>(
    () => ({
      reply: (message) => setIntent({ kind: 'reply', message }),
      edit: (message) => setIntent({ kind: 'edit', message }),
      cancel: () => setIntent(null),
    }),
    [],
  );
  return (
    <IntentActions.Provider value={actions}>
      <IntentValue.Provider value={intent}>{children}</IntentValue.Provider>
    </IntentActions.Provider>
  );
}

/** The reply or edit in progress, if any. */
export function useComposerIntent(): ComposerIntent {
  return useContext(IntentValue);
}

/** Starts or ends a reply or edit; does nothing outside a provider. */
export function useComposerIntentActions(): ComposerIntentActions {
  return useContext(IntentActions) ?? NO_ACTIONS;
}

const NO_ACTIONS: ComposerIntentActions = {
  reply: () => undefined,
  edit: () => undefined,
  cancel: () => undefined,
};
