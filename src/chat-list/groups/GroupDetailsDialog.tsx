/*
 * Shows a group's details and runs the four changes a user can make to it: rename, new picture,
 * adding people and leaving. Each change calls the chat engine, waits for its outcome and shows a
 * toast, with a busy flag of its own so that one running action does not mark the others as busy.
 * The group itself is read from the conversation prop, not copied, apart from the name draft.
 * Leaving needs a second confirmation in a separate dialog.
 */
import { UserPlus, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import type { Profile } from '../../auth/types.ts';
import type { ConversationEntry } from '../../chat-engine/types.ts';
import { useChat } from '../../chat-engine/useChat.ts';
import { useBackendClient } from '../../core/BackendProvider.tsx';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { GroupAddPanel } from './GroupAddPanel.tsx';
import { GroupDetailsIdentity } from './GroupDetailsIdentity.tsx';
import { GroupMemberList } from './GroupMemberList.tsx';
import {
  GROUP_PICTURE_MAX_BYTES,
  isGroupAdmin,
  memberCountText,
  toggleSelected,
} from './groupRules.ts';
import { LeaveGroupDialog } from './LeaveGroupDialog.tsx';
import { useGroupAddSearch } from './useGroupAddSearch.ts';
import './group-parts.css';
import './GroupDetailsDialog.css';

export interface GroupDetailsDialogProps {
  isOpen: boolean;
  onClose: () => void;
  conversation: ConversationEntry;
  onViewProfile?: (userId: string) => void;
  /** Runs after the user has left the group. */
  onLeaveSuccess?: () => void;
}

/**
 * Shows a picked file through an object URL before any upload has finished. Such a URL holds on to
 * the file until it is revoked, so this hook owns the current one and releases it on replacement
 * and on unmount.
 */
function usePreviewAddress() {
  const [preview, setPreview] = useState<string | null>(null);
  // The ref mirrors the state because the unmount cleanup below is created once; reading the state
  // there would give the null of the first render.
  const current = useRef<string | null>(null);
  useEffect(() => () => void (current.current && URL.revokeObjectURL(current.current)), []);
  const show = (file: Blob) => {
    // Release the previous picture first; once the ref is overwritten, its address is lost and
    // could not be revoked.
    if (current.current) URL.revokeObjectURL(current.current);
    current.current = URL.createObjectURL(file);
    setPreview(current.current);
  };
  return { preview, show };
}

/** An open group's picture, name and members: rename, new picture, add people, leave. */
export function GroupDetailsDialog({
  isOpen,
  onClose,
  conversation,
  onViewProfile,
  onLeaveSuccess,
}: GroupDetailsDialogProps) {
  const client = useBackendClient();
  const { user } = useAuth();
  const { updateGroupInfo, addGroupMembers, leaveGroup } = useChat();
  const { showToast } = useToast();
  const [editing, setEditing] = useState(false);
  // A draft seeded from the title on the first render; later renders do not reseed it, but
  // cancelling the edit does.
  const [nameText, setNameText] = useState(conversation.title ?? '');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [toAdd, setToAdd] = useState<Profile[]>([]);
  const [adding, setAdding] = useState(false);
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const picture = usePreviewAddress();
  const members = conversation.members ?? [];
  // Depends on conversation.members rather than the members constant above, whose fallback is a
  // new array on each render. The ids thus keep their identity for the search hook until the
  // member list changes.
  const memberIds = useMemo(
    () => (conversation.members ?? []).map((member) => member.user_id),
    [conversation.members],
  );
  const addSearch = useGroupAddSearch(client, user?.id ?? null, memberIds);
  const admin = isGroupAdmin(conversation, user?.id ?? null);

  const saveName = async () => {
    const trimmed = nameText.trim();
    // A name of spaces alone is ignored without a message, and the editor stays open.
    if (!trimmed) return;
    setSaving(true);
    // The third argument is the picture; a rename passes null there.
    const outcome = await updateGroupInfo(conversation.id, trimmed, null);
    if (outcome.error) showToast(outcome.error, 'error');
    else {
      // The editor closes on success; after an error it stays open with the typed name intact.
      showToast('Group name updated', 'success');
      setEditing(false);
    }
    setSaving(false);
  };

  const changePicture = async (file: File) => {
    // Checked before the preview and the upload, so an oversized file changes nothing on screen. A
    // file of exactly the limit is accepted.
    if (file.size > GROUP_PICTURE_MAX_BYTES) {
      showToast('Image size must be less than 5 MB', 'error');
      return;
    }
    picture.show(file);
    setUploading(true);
    // Sends the stored title and not the draft, so a half-typed name is not saved along with a
    // picture.
    const outcome = await updateGroupInfo(conversation.id, conversation.title ?? '', file);
    if (outcome.error) showToast(outcome.error, 'error');
    else showToast('Group icon updated', 'success');
    setUploading(false);
  };

  const addPeople = async () => {
    if (toAdd.length === 0) return;
    setAdding(true);
    const outcome = await addGroupMembers(
      conversation.id,
      toAdd.map((person) => person.id),
    );
    if (outcome.error) showToast(outcome.error, 'error');
    else {
      // The count comes from the selection this call was started with, since toAdd is fixed for
      // the render that created the function.
      showToast(`Added ${toAdd.length} member(s)!`, 'success');
      // Success closes the panel and clears both selection and search, so it opens empty next
      // time. An error leaves them in place for another attempt.
      setAddOpen(false);
      setToAdd([]);
      addSearch.reset();
    }
    setAdding(false);
  };

  const leave = async () => {
    setLeaving(true);
    const outcome = await leaveGroup(conversation.id);
    // Reset ahead of the error check, so the early return cannot leave the confirm button busy.
    setLeaving(false);
    if (outcome.error) {
      showToast(outcome.error, 'error');
      return;
    }
    showToast('You have left the group', 'info');
    // Both dialogs are closed before the parent hears of the success, as its callback may move
    // away from the group.
    setLeaveOpen(false);
    onClose();
    onLeaveSuccess?.();
  };

  return (
    <>
      <Modal isOpen={isOpen} onClose={onClose} title="Group Details">
        <div className="group-details">
          <GroupDetailsIdentity
            conversation={conversation}
            preview={picture.preview}
            uploading={uploading}
            editing={editing}
            nameText={nameText}
            saving={saving}
            onPickPicture={(file) => void changePicture(file)}
            onStartEditing={() => setEditing(true)}
            onNameText={setNameText}
            onSaveName={() => void saveName()}
            onCancelEditing={() => {
              setEditing(false);
              // Throws the draft away, so the next edit starts from the current title.
              setNameText(conversation.title ?? '');
            }}
          />
          <p className="group-details__count" data-testid="group-member-count">
            {memberCountText(members.length)}
            {admin && ' • Admin'}
          </p>
          <div className="group-details__members-heading">
            <h3 className="group-details__heading">Group Members ({members.length})</h3>
            <button
              type="button"
              className="group-details__add-toggle"
              onClick={() => setAddOpen((open) => !open)}
            >
              {addOpen ? <X aria-hidden="true" /> : <UserPlus aria-hidden="true" />}
              {addOpen ? 'Close Add' : 'Add People'}
            </button>
          </div>
          {addOpen && (
            <GroupAddPanel
              text={addSearch.text}
              results={addSearch.results}
              searching={addSearch.searching}
              selected={toAdd}
              adding={adding}
              onText={(text) => void addSearch.change(text)}
              onToggle={(person) => setToAdd((before) => toggleSelected(before, person))}
              onAdd={() => void addPeople()}
            />
          )}
          <GroupMemberList
            conversation={conversation}
            userId={user?.id ?? null}
            onViewProfile={onViewProfile}
          />
          <div className="chat-dialog__actions">
            <Button variant="danger" size="sm" onClick={() => setLeaveOpen(true)}>
              Leave Group
            </Button>
            <Button variant="secondary" size="sm" onClick={onClose}>
              Done
            </Button>
          </div>
        </div>
      </Modal>
      <LeaveGroupDialog
        isOpen={leaveOpen}
        title={conversation.title}
        leaving={leaving}
        onClose={() => setLeaveOpen(false)}
        onConfirm={() => void leave()}
      />
    </>
  );
}
