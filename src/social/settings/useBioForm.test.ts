// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBioForm } from './useBioForm.ts';

/**
 * Set by the mock below on each call, so the test decides when shrinking ends.
 */
let finishShrinking: (file: File) => void = () => undefined;
// The promise stays pending until finishShrinking is called, which holds open the moment between
// picking and saving.
vi.mock(import('../../core/compressImage.ts'), () => ({
  compressImage: () => new Promise<File>((resolve) => (finishShrinking = resolve)),
}));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the Bio form', () => {
  it('hands Save a picture that is still being shrunk, not the old one or none', async () => {
    vi.stubGlobal('URL', {
      ...URL,
      // jsdom has no object URLs, and pick needs one for the preview.
      createObjectURL: () => 'blob:preview',
      revokeObjectURL: () => {},
    });
    const { result } = renderHook(() => useBioForm(null));
    const shrunk = new File(['small'], 'me.webp', { type: 'image/webp' });
    let picking: Promise<void> = Promise.resolve();
    act(() => {
      picking = result.current.pick(new File(['large'], 'me.png', { type: 'image/png' }));
    });
    // Asked while shrinking is still pending, as Save would.
    const toSave = result.current.pickedFile();
    await act(async () => {
      finishShrinking(shrunk);
      await picking;
    });
    await expect(toSave).resolves.toBe(shrunk);
    // By now nothing is pending, so this answer comes from the stored field.
    await expect(result.current.pickedFile()).resolves.toBe(shrunk);
  });
});
