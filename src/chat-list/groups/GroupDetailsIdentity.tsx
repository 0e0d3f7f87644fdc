/*
 * Draws a group's identity block from props alone and holds no edit state of its own. The picture
 * half chooses between a local preview, the stored avatar and a glyph, while useFilePick ties the
 * camera button and the file input to onPickPicture. The name half is either a heading with a
 * pencil or a rename row, depending on `editing`. Each action goes out through a callback, and the
 * view changes once the parent passes new props back.
 */
import { Camera, Check, LoaderCircle, Pencil, Users, X } from 'lucide-react';
import type { ConversationEntry } from '../../chat-engine/types.ts';
import { useFilePick } from '../../ui/useFilePick.ts';
import { GROUP_NAME_MAX } from './groupRules.ts';

export interface GroupDetailsIdentityProps {
  conversation: ConversationEntry;
  /**
   * Wins over the stored avatar while set; null lets `conversation.avatar_url` show.
   */
  preview: string | null;
  /**
   * Lays a status spinner over the picture. The camera button stays enabled meanwhile, so the
   * parent can receive another pick during an upload.
   */
  uploading: boolean;
  editing: boolean;
  /**
   * The field's raw text. Blank text such as "  " disables saving, but " Trip " does not and stays
   * untrimmed here, so any trimming belongs to the parent's save handler.
   */
  nameText: string;
  /**
   * Disables the save button only; the field and the cancel button keep working while a save runs.
   */
  saving: boolean;
  onPickPicture: (file: File) => void;
  onStartEditing: () => void;
  onNameText: (text: string) => void;
  onSaveName: () => void;
  onCancelEditing: () => void;
}

/** The group's picture with its camera button, and its name with the rename controls. */
export function GroupDetailsIdentity(props: GroupDetailsIdentityProps) {
  const { conversation, preview, uploading, editing, nameText, saving } = props;
  const { input, open, picked } = useFilePick(props.onPickPicture);
  // `??` passes over null and undefined only. If the avatar address is missing or empty too, the
  // truthiness check in the markup draws the Users glyph instead of an image.
  const picture = preview ?? conversation.avatar_url;
  return (
    <div className="group-details__identity">
      <div className="group-details__picture">
        <span className="group-details__circle">
          {picture ? (
            <img className="group-picture__image" src={picture} alt="Group icon" />
          ) : (
            <Users className="group-details__glyph" aria-hidden="true" />
          )}
          {uploading && (
            <span className="group-details__uploading" role="status" aria-label="Uploading">
              <LoaderCircle aria-hidden="true" />
            </span>
          )}
        </span>
        <button
          type="button"
          className="group-details__camera"
          title="Change Group Icon"
          aria-label="Change Group Icon"
          onClick={open}
        >
          <Camera aria-hidden="true" />
        </button>
        <input
          ref={input}
          className="group-picture__input"
          type="file"
          accept="image/*"
          data-testid="group-details-picture-input"
          onChange={picked}
        />
      </div>
      {editing ? (
        <div className="group-details__rename">
          <input
            className="group-field__input"
            value={nameText}
            maxLength={GROUP_NAME_MAX}
            aria-label="Group name"
            autoFocus
            onChange={(event) => props.onNameText(event.target.value)}
          />
          <button
            type="button"
            className="group-details__icon-button group-details__icon-button--confirm"
            aria-label="Save name"
            disabled={saving || nameText.trim() === ''}
            onClick={props.onSaveName}
          >
            <Check aria-hidden="true" />
          </button>
          <button
            type="button"
            className="group-details__icon-button"
            aria-label="Cancel editing"
            onClick={props.onCancelEditing}
          >
            <X aria-hidden="true" />
          </button>
        </div>
      ) : (
        <div className="group-details__name-row">
          <h3 className="group-details__name">{conversation.title || 'Group Chat'}</h3>
          <button
            type="button"
            className="group-details__icon-button"
            title="Edit Name"
            aria-label="Edit Name"
            onClick={props.onStartEditing}
          >
            <Pencil aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
