import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  type ReactNode,
} from 'react';
import { loadUntilListed, type HistorySource } from '../chat-engine/historyReach.ts';
import { ChatServiceContext } from '../chat-engine/useChat.ts';

/** Shows a listed message: scrolled into view and marked for a moment. */
export type ShowMessage = (messageId: string) => Promise<boolean>;

/** Jumps to a message of the open conversation, loading older pages as needed. */
export type MessageJump = (messageId: string) => Promise<boolean>;

/** Joins the jumpers inside the chat view to the history list that shows messages. */
class JumpHub {
  private show: ShowMessage | null = null;

  constructor(private readonly source: HistorySource | null) {}

  jump: MessageJump = async (messageId) => {
    if (!this.source || !(await loadUntilListed(this.source, messageId))) return false;
    return this.show ? this.show(messageId) : false;
  };

  attach(show: ShowMessage): () => void {
    this.show = show;
    return () => {
      if (this.show === show) this.show = null;
    };
  }
}

const MessageJumpContext = createContext<JumpHub | null>(null);
MessageJumpContext.displayName = 'MessageJumpContext';

const noJump: MessageJump = () => Promise.resolve(false);

/** Gives everything inside the open chat view one way to jump to a message. */
export function MessageJumpProvider({ children }: { children: ReactNode }) {
  const service = useContext(ChatServiceContext);
  const hub = useMemo(() => new JumpHub(service), [service]);
  return createElement(MessageJumpContext.Provider, { value: hub }, children);
}

/**
 * Jumps to a message: loads older pages until it is listed, scrolls it into the middle of
 * the view and highlights it. Resolves false when it is not in the history.
 */
export function useMessageJump(): MessageJump {
  return useContext(MessageJumpContext)?.jump ?? noJump;
}

/** The history list hands over how it shows a listed message. */
export function useMessageJumpTarget(show: ShowMessage): void {
  const hub = useContext(MessageJumpContext);
  useEffect(() => hub?.attach(show), [hub, show]);
}
