/*
 * Draws a heading with a head count and a row of people, where pressing a person hands that
 * profile to onChat. The strip keeps no state: the caller supplies the list and says through
 * startingId whose chat is being started, and that person's picture gets a spinner.
 */
import { LoaderCircle } from 'lucide-react';
import type { Profile } from '../../auth/types.ts';
import { PresenceAvatar } from '../../chat-engine/presence/PresenceAvatar.tsx';
import { firstWord } from '../conversationText.ts';
import './QuickChatStrip.css';

export interface QuickChatStripProps {
  people: Profile[];
  /**
   * Null shows no spinner. The mark is only visual: the buttons stay pressable, so repeated
   * presses still reach onChat.
   */
  startingId: string | null;
  onChat: (person: Profile) => void;
}

/** A sideways-scrolling row of people to start a chat with in one press. */
export function QuickChatStrip({ people, startingId, onChat }: QuickChatStripProps) {
  // An empty list still draws the heading with "0 people", so a caller that wants nothing shown
  // has to leave the strip out.
  return (
    <section className="quick-chat" aria-label="Quick Chat">
      <div className="quick-chat__heading">
        <h2 className="list-section-heading">Quick Chat</h2>
        <span className="quick-chat__count">{people.length} people</span>
      </div>
      <ul className="quick-chat__row">
        {people.map((person) => (
          <li key={person.id}>
            <button
              type="button"
              className="quick-chat__person"
              title={`Chat with ${person.display_name}`}
              onClick={() => onChat(person)}
            >
              <span className="quick-chat__picture">
                <PresenceAvatar
                  userId={person.id}
                  src={person.avatar_url}
                  name={person.display_name || 'User'}
                  size="lg"
                />
                {startingId === person.id && (
                  <span className="quick-chat__busy" aria-label="Starting chat">
                    <LoaderCircle className="chat-spin" aria-hidden="true" />
                  </span>
                )}
              </span>
              <span className="quick-chat__name">{firstWord(person.display_name)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
