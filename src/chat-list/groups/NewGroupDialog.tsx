/*
 * Collects a name, an optional picture and a set of people, then creates a group from them.
 * Candidates come from useGroupCandidates, driven by the search text, and toggling one updates
 * `selected`, which feeds both the chips and the marks in the candidate list. The picture lives in
 * useGroupPicture until `create` hands its file to createGroup. The form is emptied only after a
 * successful creation, so cancelling or failing does not reset it.
 */
import { Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import type { Profile } from '../../auth/types.ts';
import { useChat } from '../../chat-engine/useChat.ts';
import { useBackendClient } from '../../core/BackendProvider.tsx';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { SearchField } from '../../ui/SearchField.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { GroupCandidateList } from './GroupCandidateList.tsx';
import { GroupPicturePicker } from './GroupPicturePicker.tsx';
import { GroupSelection } from './GroupSelection.tsx';
import { GROUP_NAME_MAX, toggleSelected } from './groupRules.ts';
import { useGroupCandidates } from './useGroupCandidates.ts';
import { useGroupPicture } from './useGroupPicture.ts';
import './group-parts.css';

export interface NewGroupDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called after the dialog has been asked to close, and only if the outcome carries a
   * conversation id.
   */
  onGroupCreated?: (conversationId: string) => void;
}

/** Names a new group, gives it a picture, picks its members and creates it. */
export function NewGroupDialog({ isOpen, onClose, onGroupCreated }: NewGroupDialogProps) {
  const client = useBackendClient();
  const { user } = useAuth();
  const { createGroup } = useChat();
  const { showToast } = useToast();
  const [name, setName] = useState('');
  const [searchText, setSearchText] = useState('');
  // Holds whole profiles rather than ids, because the chips must still show people who are no
  // longer among the current candidates after a new search.
  const [selected, setSelected] = useState<Profile[]>([]);
  const [creating, setCreating] = useState(false);
  const picture = useGroupPicture();
  const nameField = useRef<HTMLInputElement>(null);
  // After the dialog frame has taken focus, so the name field ends up with it.
  useEffect(() => {
    // React runs children's effects before their parent's, so this comes after effects the modal
    // runs in the same commit. The optional call covers the field not being mounted.
    if (isOpen) nameField.current?.focus();
  }, [isOpen]);
  const { candidates, searching } = useGroupCandidates(
    client,
    user?.id ?? null,
    isOpen,
    searchText,
  );
  // Rebuilt on each render from `selected`, so the candidate list's marks cannot drift from the
  // chips.
  const selectedIds = new Set(selected.map((person) => person.id));
  // A name of spaces alone does not count, and at least one other person is needed; a picture is
  // not required.
  const canCreate = name.trim() !== '' && selected.length > 0;

  const create = async () => {
    setCreating(true);
    try {
      // Trimmed once, so the stored title and the toast agree: " Trip " becomes "Trip" in both.
      const title = name.trim();
      const outcome = await createGroup(
        title,
        picture.file,
        selected.map((person) => person.id),
      );
      // A refusal arrives as a value, not an exception. Returning here keeps the form filled for
      // another try, and the `finally` block still ends the busy state.
      if (outcome.error) {
        showToast(outcome.error, 'error');
        return;
      }
      showToast(`Group "${title}" created! 🎉`, 'success');
      onClose();
      setName('');
      // Goes through the picture hook so that the preview's object URL is revoked along with the
      // file being dropped.
      picture.clear();
      setSelected([]);
      setSearchText('');
      if (outcome.conversationId) onGroupCreated?.(outcome.conversationId);
    } catch (error) {
      // Both a thrown non-Error value and an Error with an empty message fall through to the fixed
      // text.
      showToast((error instanceof Error && error.message) || 'Failed to create group', 'error');
    } finally {
      setCreating(false);
    }
  };

  return (
    <Modal isOpen={isOpen} onClose={onClose} title="New Group Chat">
      <div className="group-dialog">
        <div className="group-dialog__identity">
          <GroupPicturePicker
            preview={picture.preview}
            onPick={(file) => void picture.pick(file)}
            onRemove={picture.clear}
          />
          <label className="group-field">
            <span className="group-field__label">Group Name</span>
            <input
              className="group-field__input"
              value={name}
              maxLength={GROUP_NAME_MAX}
              ref={nameField}
              placeholder="e.g. Friends & Family, Trip 2026..."
              onChange={(event) => setName(event.target.value)}
            />
          </label>
        </div>
        <GroupSelection
          selected={selected}
          onRemove={(person) => setSelected((before) => toggleSelected(before, person))}
          onClear={() => setSelected([])}
        />
        <SearchField
          value={searchText}
          onChange={setSearchText}
          placeholder="Search by ID, username or name..."
          ariaLabel="Search people for the group"
          compact
        />
        <div className="group-candidates__box">
          <GroupCandidateList
            candidates={candidates}
            selectedIds={selectedIds}
            searching={searching}
            onToggle={(person) => setSelected((before) => toggleSelected(before, person))}
          />
        </div>
        <div className="chat-dialog__actions">
          <Button variant="secondary" disabled={creating} onClick={onClose}>
            Cancel
          </Button>
          <Button
            icon={<Users />}
            isLoading={creating}
            disabled={!canCreate}
            onClick={() => void create()}
          >
            Create Group
          </Button>
        </div>
      </div>
    </Modal>
  );
}
