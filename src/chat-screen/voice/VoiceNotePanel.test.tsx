// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rig, type Rig } from '../../../test/support/voice-platform.ts';
import { createToastService, type ToastService } from '../../ui/toast/toastService.ts';
import { ToastProvider } from '../../ui/toast/ToastProvider.tsx';
import { VoiceNotePanel } from './VoiceNotePanel.tsx';
import { VoiceRecorder } from './VoiceRecorder.ts';

let toasts: ToastService;
type SendVoice = (recording: Blob, seconds: number) => Promise<void>;
let onSendVoice: ReturnType<typeof vi.fn<SendVoice>>;
let onCancel: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  toasts = createToastService();
  onSendVoice = vi.fn<SendVoice>(() => Promise.resolve());
  onCancel = vi.fn<() => void>();
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  toasts.dispose();
});

/** Opens the panel on a fake microphone and waits for recording to run. */
async function open(r: Rig = rig()) {
  const view = render(
    <ToastProvider service={toasts}>
      <VoiceNotePanel
        onSendVoice={onSendVoice}
        onCancel={onCancel}
        createRecorder={() => new VoiceRecorder(r.platform)}
      />
    </ToastProvider>,
  );
  await act(async () => undefined);
  return { r, view };
}

const timer = () => screen.getByRole('timer').textContent;
const toastTexts = () => toasts.getSnapshot().map((t) => `${t.kind}: ${t.message}`);

async function elapse(r: Rig, ms: number) {
  r.clock.now += ms;
  await act(async () => r.tick());
}

describe('VoiceNotePanel', () => {
  it('records at once and counts the seconds against the minute', async () => {
    const { r } = await open();
    expect(timer()).toBe('00:00 / 01:00');
    await elapse(r, 3200);
    expect(timer()).toBe('00:03 / 01:00');
    expect((screen.getByTitle('Stop & review') as HTMLButtonElement).disabled).toBe(false);
  });

  it('stops at the minute with an info toast and shows the review at 01:00', async () => {
    const { r } = await open();
    await elapse(r, 60000);
    expect(toastTexts()).toEqual(['info: Max 1 minute duration reached.']);
    expect(screen.getByText('Ready to send')).toBeTruthy();
    expect(screen.getByText('01:00')).toBeTruthy();
    expect(r.track.stop).toHaveBeenCalled();
  });

  it('sends straight from recording without a review, then closes', async () => {
    const { r } = await open();
    r.recorder().deliver(20);
    await elapse(r, 4000);
    await act(async () => fireEvent.click(screen.getByTitle('Send voice note')));
    expect(onSendVoice).toHaveBeenCalledWith(expect.any(Blob), 4);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('sends the reviewed note with its length', async () => {
    const { r } = await open();
    await elapse(r, 7000);
    await act(async () => fireEvent.click(screen.getByTitle('Stop & review')));
    expect(screen.getByText('00:07')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTitle('Send voice note')));
    expect(onSendVoice).toHaveBeenCalledWith(expect.any(Blob), 7);
  });

  it('records again from 00:00 on a fresh microphone request', async () => {
    const { r } = await open();
    await elapse(r, 5000);
    await act(async () => fireEvent.click(screen.getByTitle('Stop & review')));
    await act(async () => fireEvent.click(screen.getByTitle('Record again')));
    expect(timer()).toBe('00:00 / 01:00');
    expect(r.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('discards a running recording: microphone released, nothing sent', async () => {
    const { r } = await open();
    fireEvent.click(screen.getByTitle('Discard recording'));
    expect(r.track.stop).toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSendVoice).not.toHaveBeenCalled();
  });

  it.each([
    ['the platform message', new Error('Permission denied'), 'error: Permission denied'],
    ['the fixed text', {}, 'error: Microphone access denied or unavailable.'],
  ])('a refused microphone shows %s and closes the panel', async (_case, refusal, toast) => {
    await open(rig({ refuse: refusal }));
    expect(toastTexts()).toEqual([toast]);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('lets the microphone go when closed while access is still being granted', async () => {
    const r = rig();
    let grant: (stream: MediaStream) => void = () => undefined;
    const stream = { getTracks: () => [r.track] } as unknown as MediaStream;
    r.platform.getUserMedia = () => new Promise((resolve) => (grant = resolve));
    const { view } = await open(r);
    view.unmount();
    await act(async () => grant(stream));
    expect(r.track.stop).toHaveBeenCalled();
  });

  it('keeps the note for another try when the hand-off fails', async () => {
    onSendVoice.mockImplementationOnce(() => Promise.reject(new Error('')));
    const { r } = await open();
    await elapse(r, 2000);
    await act(async () => fireEvent.click(screen.getByTitle('Send voice note')));
    expect(toastTexts()).toEqual(['error: Failed to send voice note.']);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('Ready to send')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTitle('Send voice note')));
    expect(onSendVoice).toHaveBeenCalledTimes(2);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['silence', 0, [4, 4]],
    ['full loudness', 1, [10, 24]],
  ])('draws the live bars for %s', async (_case, bin, [first, eighth]) => {
    const { r } = await open(rig({ bins: new Array(32).fill(bin * 255) }));
    await act(async () => r.frame());
    const bars = Array.from(document.querySelectorAll<HTMLElement>('.voice-panel__bar'));
    expect(bars).toHaveLength(16);
    expect([bars[0].style.height, bars[7].style.height]).toEqual([`${first}px`, `${eighth}px`]);
  });
});
