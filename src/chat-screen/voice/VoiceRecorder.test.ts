/*
 * Exercises the recorder against a fake platform from `rig`, so no real microphone, clock or timer
 * is involved. Each test builds its own rig and engine, then moves time by changing `r.clock.now`
 * and runs timer and frame callbacks by hand with `r.tick()` and `r.frame()`. The cases cover the
 * recording settings, the length and type of the note, the stop at 60 s, the level meter,
 * failures, and the release of the microphone.
 */
import { describe, expect, it, vi } from 'vitest';
import { MIC_UNAVAILABLE, RECORDER_NOT_ACTIVE, VoiceRecorder } from './VoiceRecorder.ts';
import { rig } from '../../../test/support/voice-platform.ts';

describe('VoiceRecorder', () => {
  it('records from a cleaned-up microphone at 48 kbit/s in 100 ms pieces', async () => {
    const r = rig();
    await new VoiceRecorder(r.platform).start();
    expect(r.getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    expect(r.recorder().options).toEqual({
      audioBitsPerSecond: 48000,
      mimeType: 'audio/webm;codecs=opus',
    });
    expect(r.recorder().timeslice).toBe(100);
  });

  // Length is rounded down and then held within 1 to 60: 400 ms gives 0 and is raised to 1, 1999
  // ms gives 1, and 75 s is cut to 60.
  it.each([
    ['0.4 s', 400, 1],
    ['1.999 s', 1999, 1],
    ['59.9 s', 59900, 59],
    ['60 s', 60000, 60],
    ['75 s', 75000, 60],
  ])('a stop after %s gives a note of %i s', async (_case, ms, seconds) => {
    const r = rig();
    const engine = new VoiceRecorder(r.platform);
    await engine.start();
    r.recorder().deliver(10);
    // An empty piece is dropped, so the blob holds 10 + 5 = 15 bytes.
    r.recorder().deliver(0);
    r.recorder().deliver(5);
    r.clock.now += ms;
    const note = await engine.stop();
    expect(note.durationSeconds).toBe(seconds);
    expect(note.blob.size).toBe(15);
    expect(note.url).toBe('blob:note');
    expect(r.track.stop).toHaveBeenCalled();
  });

  it.each([
    ['the format the recorder reports', 'audio/ogg;codecs=opus', 'audio/ogg;codecs=opus'],
    ['audio/webm when it reports none', '', 'audio/webm'],
  ])('types the note with %s', async (_case, reported, expected) => {
    const r = rig({ supported: [], reportedType: reported });
    const engine = new VoiceRecorder(r.platform);
    await engine.start();
    // With no supported format `mimeType` is left out altogether, and the recorder picks its own.
    expect(r.recorder().options).toEqual({ audioBitsPerSecond: 48000 });
    expect((await engine.stop()).blob.type).toBe(expected);
  });

  it('stops by itself at 60 s, tells the owner, and both stops receive the note', async () => {
    const r = rig();
    const engine = new VoiceRecorder(r.platform);
    const ticks: number[] = [];
    let ownerStop: Promise<unknown> | null = null;
    engine.onTick = (s) => ticks.push(s);
    // The owner stops from inside the callback, when the engine has already begun its own stop; it
    // must get that same recording instead of an error.
    engine.onMaxDurationReached = () => (ownerStop = engine.stop());
    await engine.start();
    // 59.6 s rounds down to 59 and does not stop yet; 500 ms later 60.1 s gives 60 and does.
    r.clock.now += 59_600;
    r.tick();
    expect(ownerStop).toBeNull();
    r.clock.now += 500;
    r.tick();
    expect(ticks).toEqual([59, 60]);
    expect(ownerStop).not.toBeNull();
    await expect(ownerStop).resolves.toMatchObject({ durationSeconds: 60 });
  });

  it('reports the loudness of each frame as the share of full scale', async () => {
    // Half of the 32 bins at 255 gives 4080 / 8160 = 0.5.
    const r = rig({ bins: [...new Array(16).fill(255), ...new Array(16).fill(0)] });
    const engine = new VoiceRecorder(r.platform);
    const levels: number[] = [];
    engine.onAudioLevel = (level) => levels.push(level);
    await engine.start();
    r.frame();
    // A second frame shows that the meter asks for the next frame after each reading.
    r.frame();
    expect(levels).toEqual([0.5, 0.5]);
  });

  it('records without a level meter where there is no audio processing', async () => {
    // Silences the expected warning and lets the test check it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = rig({ audio: false });
    const engine = new VoiceRecorder(r.platform);
    await engine.start();
    expect(engine.analyser).toBeNull();
    expect(warn).toHaveBeenCalledWith('Live audio analyser not available:', expect.anything());
    warn.mockRestore();
  });

  it.each([
    ['the platform message', new Error('Permission denied'), 'Permission denied'],
    ['the fixed text when it has none', {}, MIC_UNAVAILABLE],
  ])('a refused microphone fails with %s', async (_case, refusal, text) => {
    const r = rig({ refuse: refusal });
    await expect(new VoiceRecorder(r.platform).start()).rejects.toThrow(text);
  });

  it('refuses to stop an engine that never recorded', async () => {
    // Without `start()` there is no recorder, so the promise rejects instead of waiting for a stop
    // event.
    await expect(new VoiceRecorder(rig().platform).stop()).rejects.toThrow(RECORDER_NOT_ACTIVE);
  });

  it('releases microphone, meter and timer on cancel and delivers nothing', async () => {
    const r = rig();
    const engine = new VoiceRecorder(r.platform);
    await engine.start();
    engine.cancel();
    expect(r.track.stop).toHaveBeenCalled();
    expect(r.closeContext).toHaveBeenCalled();
    expect(engine.timerInterval).toBeNull();
    expect(r.recorder().state).toBe('inactive');
  });

  it('gives the microphone back when cancelled while access was being granted', async () => {
    const r = rig();
    const engine = new VoiceRecorder(r.platform);
    // Not awaited on purpose: `cancel()` has to run while the microphone request is still pending.
    const starting = engine.start();
    engine.cancel();
    await starting;
    expect(r.track.stop).toHaveBeenCalled();
    // The cancelled start returns before it creates a recorder.
    expect(engine.mediaRecorder).toBeNull();
  });
});
