/*
 * Holds the field's text, the remembered caret and the open layers, and leaves the sending itself
 * to useComposerSending and the saving of edits to useEditSave. Typing runs through onChange into
 * the draft and the typing notifier; Enter and the send button meet in sendText, which saves when
 * an edit is open and sends otherwise. Pictures from the gallery, the camera and the clipboard all
 * end in the photo state, which opens the photo dialog. The voice panel takes the place of the
 * whole text row, so code using fieldRef must expect null.
 */
import { Plus, Smile } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import { useChat } from '../../chat-engine/index.ts';
import { useBackHandler } from '../../core/useBackHandler.ts';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { ComposerActionsMenu, type ComposerAction } from './ComposerActionsMenu.tsx';
import { ComposerQuickButtons } from './ComposerQuickButtons.tsx';
import { insertAtCaret } from './textEdit.ts';
import { TypingNotifier } from './typingNotifier.ts';
import { useComposerSending } from './useComposerSending.ts';
import { EmojiPicker, PhotoSendDialog, VideoSendDialog, VoiceNotePanel } from './lazyPanels.tsx';
import { useDraftText } from './useDraftText.ts';
import { useComposerIntentState } from './useComposerIntentState.ts';
import { useEditSave } from './useEditSave.ts';
import { ComposerIntentBar } from '../reply/ComposerIntentBar.tsx';
import './Composer.css';

const FIELD_MAX_HEIGHT_PX = 120;
const GALLERY_TYPES = 'image/jpeg,image/png,image/webp,image/gif';

/**
 * The menu and the picker share a number because both can be open at once, beside each other.
 */
const BACK_PRIORITY = { photo: 80, video: 80, voice: 70, menu: 60, emoji: 60 } as const;

/** The first pasted item that is a picture file, or null. */
function pastedPicture(event: ClipboardEvent<HTMLTextAreaElement>): File | null {
  const items = event.clipboardData?.items;
  if (!items) return null;
  for (const item of Array.from(items)) {
    // Text items are skipped by type; an image item that yields no file is passed over too, and
    // the search goes on.
    if (!item.type.includes('image')) continue;
    const file = item.getAsFile();
    if (file) return file;
  }
  return null;
}

export interface ComposerProps {
  /** The signed-in user, whose drafts the composer keeps; none keeps no draft. */
  userId?: string | null;
}

/** The input bar of the open conversation: text, emoji, hearts, photos, videos and voice. */
export function Composer({ userId = null }: ComposerProps) {
  const { sendMessage, editMessage, broadcastTyping, uploadProgress, activeConversation } =
    useChat();
  const { showToast } = useToast();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const { intent, editing, takeReply, cancel: endIntent } = useComposerIntentState(fieldRef);
  // While an edit is open the field shows the message's text instead of the draft, and the draft
  // returns when the edit ends.
  const [text, setText] = useDraftText(userId, activeConversation?.id ?? null, editing);
  const edit = useEditSave({ editing, editMessage, showToast, finish: endIntent });
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [voiceOpen, setVoiceOpen] = useState(false);
  // Doubles as the open flag of the photo dialog: null means closed, so clearing the photo is what
  // closes it.
  const [photo, setPhoto] = useState<File | null>(null);
  const [videoOpen, setVideoOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const galleryRef = useRef<HTMLInputElement>(null);
  const cameraRef = useRef<HTMLInputElement>(null);
  // The caret to restore; the field's own selection is lost while the picker has focus.
  const caretRef = useRef<{ start: number; end: number } | null>(null);
  const menuId = useId();
  const pickerId = useId();

  // One notifier lives across renders, since its withdrawal timer has to survive each keystroke's
  // render. A new broadcastTyping brings a new notifier, and the effect below disposes the old
  // one, as it also does on unmount.
  const typing = useMemo(() => new TypingNotifier(broadcastTyping), [broadcastTyping]);
  useEffect(() => () => typing.dispose(), [typing]);

  // Resizes before the browser paints, so the field does not flicker between heights. voiceOpen is
  // a dependency because closing the voice panel mounts a new textarea that has not been measured.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // scrollHeight is never less than the current height, so without this reset the field could
    // grow but not shrink. Content 200 px tall then gives 120 px, and content of 40 px gives 40
    // px.
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, FIELD_MAX_HEIGHT_PX)}px`;
    // A value set from outside puts the browser's caret at the end; keep ours.
    const caret = caretRef.current;
    // Skipped while the field has focus, because there the browser's own caret is the right one
    // and moving it would disturb typing.
    if (caret && document.activeElement !== field) field.setSelectionRange(caret.start, caret.end);
  }, [text, voiceOpen]);

  const closeVoice = useCallback(() => setVoiceOpen(false), []);
  const clearPhoto = useCallback(() => setPhoto(null), []);
  const sends = useComposerSending({
    sendMessage,
    showToast,
    typing,
    restoreText: setText,
    clearPhoto,
    closeVoice,
    takeReply,
  });
  const sendText = () => {
    // An open edit goes to the save path, so the same Enter key and button never send the edited
    // text as a new message.
    if (editing) {
      void edit.save(text);
      return;
    }
    void sends.sendText(text, () => {
      setText('');
      // The old offsets belong to text that is gone; kept, they would be applied to whatever the
      // field holds next.
      caretRef.current = null;
    });
  };
  const sendHeart = () => void sends.sendHeart();
  const openVoice = () => {
    // Hiding the two layers in the render would not be enough: their back handlers depend on these
    // flags and would stay registered under the voice panel.
    setMenuOpen(false);
    setEmojiOpen(false);
    setVoiceOpen(true);
  };

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const closeEmoji = useCallback(() => setEmojiOpen(false), []);
  const closeVideo = useCallback(() => setVideoOpen(false), []);
  useBackHandler(clearPhoto, photo !== null, BACK_PRIORITY.photo);
  useBackHandler(closeVideo, videoOpen, BACK_PRIORITY.video);
  useBackHandler(closeVoice, voiceOpen, BACK_PRIORITY.voice);
  useBackHandler(closeMenu, menuOpen, BACK_PRIORITY.menu);
  useBackHandler(closeEmoji, emojiOpen, BACK_PRIORITY.emoji);

  const rememberCaret = () => {
    const field = fieldRef.current;
    // Runs on each selection change, so the last position is already known when focus moves to the
    // picker.
    if (field) caretRef.current = { start: field.selectionStart, end: field.selectionEnd };
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const value = event.target.value;
    setText(value);
    caretRef.current = { start: event.target.selectionStart, end: event.target.selectionEnd };
    // Changing an old message is not announced as typing.
    if (!editing) typing.edited(value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the browser and makes a new line. During composition Enter confirms
    // the input method's candidate, so it must not send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps the line break out of the field, also when the text is blank and nothing gets sent.
    event.preventDefault();
    sendText();
  };

  // Escape closes the composer's own floating layer, topmost first.
  const onRootKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    // React events bubble along the component tree, even out of portals, so a key pressed in a
    // dialog rendered elsewhere in the DOM could arrive here. The DOM check leaves such keys
    // alone.
    if (!rootRef.current?.contains(event.target as Node)) return;
    // One press closes one layer. With the picker, the menu and a reply all open, three presses
    // are needed, and the reply goes last.
    if (emojiOpen) setEmojiOpen(false);
    else if (menuOpen) setMenuOpen(false);
    else if (intent) endIntent();
    else return;
    fieldRef.current?.focus();
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const picture = pastedPicture(event);
    if (!picture) return;
    // Called only once a picture is found, so plain text pastes as usual; text that comes along
    // with a picture is not inserted.
    event.preventDefault();
    setPhoto(picture);
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is emptied, since emptying it also clears its file list. No file
    // leaves the current photo as it is.
    const file = event.target.files?.[0] ?? null;
    // Emptied so that picking the same file again is a change too.
    event.target.value = '';
    if (file) setPhoto(file);
  };

  // Rebuilt whenever the text changes, so a second pick builds on the first: "ab" becomes "ab😀",
  // then "ab😀😃". It sets the text directly and bypasses onChange, so picks send no typing notice.
  const selectEmoji = useCallback(
    (emoji: string) => {
      // Picks always go to the end of the text, wherever the caret stands.
      const next = insertAtCaret(
        { text, selectionStart: text.length, selectionEnd: text.length },
        emoji,
      );
      // Stored before the text changes, so the layout effect that follows finds the new caret
      // while the picker still has focus.
      caretRef.current = { start: next.selectionStart, end: next.selectionEnd };
      setText(next.text);
    },
    [text, setText],
  );

  const onAction = (action: ComposerAction) => {
    setMenuOpen(false);
    // The hidden inputs sit outside the voice and text branches, so their refs are set whichever
    // of the two is shown. The click happens within the user's own gesture, which browsers require
    // for opening a file chooser.
    if (action === 'photos') galleryRef.current?.click();
    else if (action === 'camera') cameraRef.current?.click();
    else if (action === 'voice') openVoice();
    else if (action === 'video') setVideoOpen(true);
    else if (action === 'stickers') setEmojiOpen(true);
    else sendHeart();
  };

  // Uses the same measure as a send: spaces alone count as no text and leave the quick buttons
  // showing. An open edit overrides this below, so the send button stays even when the field is
  // emptied.
  const hasText = text.trim().length > 0;

  return (
    <div ref={rootRef} className="composer" onKeyDown={onRootKeyDown}>
      {menuOpen && !voiceOpen && <ComposerActionsMenu id={menuId} onAction={onAction} />}
      {emojiOpen && !voiceOpen && (
        <EmojiPicker id={pickerId} onSelectEmoji={selectEmoji} onClose={closeEmoji} />
      )}
      {intent && !voiceOpen && (
        <ComposerIntentBar intent={intent} currentUserId={userId} onCancel={endIntent} />
      )}
      {voiceOpen ? (
        <VoiceNotePanel onSendVoice={sends.onSendVoice} onCancel={closeVoice} />
      ) : (
        <div className="composer__row">
          <button
            type="button"
            className={`composer__more${menuOpen ? ' composer__more--open' : ''}`}
            title="More actions"
            aria-label="More actions"
            aria-expanded={menuOpen}
            aria-controls={menuOpen ? menuId : undefined}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <Plus aria-hidden="true" />
          </button>
          <div className="composer__pill">
            <textarea
              ref={fieldRef}
              className="composer__field"
              rows={1}
              value={text}
              placeholder="Message..."
              aria-label="Message..."
              onChange={onChange}
              onKeyDown={onKeyDown}
              onPaste={onPaste}
              onSelect={rememberCaret}
            />
            <button
              type="button"
              className={`composer__emoji${emojiOpen ? ' composer__emoji--open' : ''}`}
              title="Insert Emoji"
              aria-label="Insert Emoji"
              aria-expanded={emojiOpen}
              aria-controls={emojiOpen ? pickerId : undefined}
              onClick={() => setEmojiOpen((open) => !open)}
            >
              <Smile aria-hidden="true" />
            </button>
          </div>
          <ComposerQuickButtons
            hasText={hasText || editing !== null}
            sending={sends.sending || edit.saving}
            onSend={sendText}
            onVoice={openVoice}
            onPhoto={() => galleryRef.current?.click()}
            onHeart={sendHeart}
          />
        </div>
      )}
      <input
        ref={galleryRef}
        type="file"
        accept={GALLERY_TYPES}
        hidden
        data-testid="composer-gallery-input"
        onChange={onPicked}
      />
      <input
        ref={cameraRef}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-testid="composer-camera-input"
        onChange={onPicked}
      />
      <PhotoSendDialog
        isOpen={photo !== null}
        imageFile={photo}
        onClose={clearPhoto}
        onSendImage={sends.onSendImage}
      />
      <VideoSendDialog
        isOpen={videoOpen}
        onClose={closeVideo}
        onSendVideo={sends.onSendVideo}
        uploadProgress={uploadProgress}
      />
    </div>
  );
}
