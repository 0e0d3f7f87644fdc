import { ChatSearchBar } from './ChatSearchBar.tsx';
import { useChatSearch } from './useChatSearch.ts';

export interface ChatSearchPanelProps {
  conversationId: string;
  onClose: () => void;
}

/** The search of one conversation while its bar is open; closing forgets it. */
export function ChatSearchPanel({ conversationId, onClose }: ChatSearchPanelProps) {
  const search = useChatSearch(conversationId);
  return <ChatSearchBar search={search} onClose={onClose} />;
}
