// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastService, type ToastService } from '../../ui/toast/toastService.ts';
import { ToastProvider } from '../../ui/toast/ToastProvider.tsx';
import { VideoSendDialog, type VideoSendDialogProps } from './VideoSendDialog.tsx';

/**
 * Replaced before each test and read by both show() and toastTexts(), so a test sees just the
 * toasts it raised itself.
 */
let toasts: ToastService;

beforeEach(() => {
  toasts = createToastService();
  // jsdom has no object URLs, so both functions are stubbed. The fixed address lets tests check
  // that exactly this one is released.
  URL.createObjectURL = vi.fn(() => 'blob:video');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // Unmounting comes first, so the provider is gone from the page before the service it uses is
  // disposed.
  cleanup();
  toasts.dispose();
});

/**
 * Renders the dialog open, with mocks that succeed unless a test passes its own props. The
 * returned props hold those mocks for later checks.
 */
function show(props: Partial<VideoSendDialogProps> = {}) {
  const all: VideoSendDialogProps = {
    isOpen: true,
    onClose: vi.fn(),
    onSendVideo: vi.fn(() => Promise.resolve()),
    uploadProgress: null,
    ...props,
  };
  const view = render(
    <ToastProvider service={toasts}>
      <VideoSendDialog {...all} />
    </ToastProvider>,
  );
  // Each call starts from the first props again, so changes from an earlier rerender are not
  // carried over. The same provider and service stay around the dialog, which keeps its state.
  const rerender = (next: Partial<VideoSendDialogProps>) =>
    view.rerender(
      <ToastProvider service={toasts}>
        <VideoSendDialog {...all} {...next} />
      </ToastProvider>,
    );
  return { props: all, rerender };
}

/**
 * Puts a file through the hidden input, the same route a real choice takes, and returns it so a
 * test can compare identity.
 */
function pick(size: number, type = 'video/mp4') {
  const file = new File(['x'], 'clip.mp4', { type });
  // The real size would be one byte, taken from the content 'x'. An own property hides the
  // inherited getter, so large sizes cost no memory.
  Object.defineProperty(file, 'size', { value: size });
  fireEvent.change(screen.getByTestId('video-send-input'), { target: { files: [file] } });
  return file;
}

const toastTexts = () => toasts.getSnapshot().map((t) => t.message);

describe('VideoSendDialog', () => {
  it('shows the name, the size and the shared upload percentage of a chosen video', () => {
    const { rerender } = show();
    // 1536 × 1024 bytes is 1.5 × 1024 × 1024, hence the expected "1.5 MB".
    pick(1536 * 1024);
    expect(screen.getByText('clip.mp4')).toBeTruthy();
    expect(screen.getByText('1.5 MB')).toBeTruthy();
    rerender({ uploadProgress: 40 });
    expect(screen.getByText('Uploading video...')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
  });

  // The second row has an Error with an empty message, which must lead to the fallback sentence
  // rather than a blank toast.
  it.each([
    ['a failure message', new Error('Bucket full'), 'Bucket full'],
    ['the fallback', new Error(''), 'Video upload failed. You can retry.'],
  ])('keeps the video for a retry when the hand-off fails, showing %s', async (_c, error, text) => {
    const onSendVideo = vi.fn(() => Promise.reject(error));
    const { props } = show({ onSendVideo });
    const file = pick(1024);
    // The async act waits for the rejected promise and the state updates that follow it before
    // anything is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Video' })));
    expect(toastTexts()).toEqual([text]);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByText('clip.mp4')).toBeTruthy();
    expect(onSendVideo).toHaveBeenCalledWith(file);
  });

  it('resets and closes after a completed send', async () => {
    const { props } = show();
    pick(1024);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Video' })));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Click or drag a video to upload')).toBeTruthy();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:video');
  });

  it('starts at the choice zone again however it was closed', () => {
    const { rerender } = show();
    pick(1024);
    // Closing through the prop bypasses the dialog's own close handler, so this covers the reset
    // made during rendering.
    rerender({ isOpen: false });
    rerender({ isOpen: true });
    expect(screen.getByText('Click or drag a video to upload')).toBeTruthy();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:video');
  });

  it('checks a dropped file like a picked one', () => {
    show();
    const file = new File(['x'], 'notes.txt', { type: 'text/plain' });
    // The event is fired on the title inside the zone and bubbles up to the button that handles
    // the drop.
    fireEvent.drop(screen.getByText('Click or drag a video to upload'), {
      dataTransfer: { files: [file], types: ['Files'] },
    });
    expect(toastTexts()).toEqual(['Please select a valid video file (MP4, WebM, etc.).']);
  });
});
