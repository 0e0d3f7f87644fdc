// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButtonManager } from '../../core/backButtonManager.ts';
import { downloadPhoto, PhotoLightbox, photoDownloadName } from './PhotoLightbox.tsx';

// Unmounting matters beyond the page itself: the tests below expect exact contents of
// BackButtonManager.handlers, which a lightbox left open would disturb.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens the lightbox and returns the close mock, so a test can count its calls.
 */
function show(caption: string, onClose = vi.fn()) {
  render(
    <PhotoLightbox
      isOpen
      imageUrl="https://cdn.example/p.png"
      caption={caption}
      senderName="Meera"
      timestamp="10:30 AM"
      onClose={onClose}
    />,
  );
  return onClose;
}

describe('PhotoLightbox', () => {
  // Columns: label, caption, expected alt text, number of caption elements. An empty caption must
  // give the fallback text and no empty paragraph.
  it.each([
    ['a caption', 'Goa sunset', 'Goa sunset', 1],
    ['no caption', '', 'Chat photo', 0],
  ])('with %s uses it as the picture text and shows %s', (_c, caption, alt, pills) => {
    show(caption);
    expect(screen.getByRole('img').getAttribute('alt')).toBe(alt);
    expect(document.querySelectorAll('.lightbox__caption')).toHaveLength(pills);
    expect(screen.getByText('Meera')).toBeTruthy();
    expect(screen.getByText('10:30 AM')).toBeTruthy();
  });

  it('closes on the dark area and on Escape, not on the picture or the bar', () => {
    const onClose = show('Goa sunset');
    // The picture, the bar and the caption each stop their click, so it does not bubble to the
    // dark area's onClose.
    fireEvent.click(screen.getByRole('img'));
    fireEvent.click(screen.getByText('Meera'));
    fireEvent.click(screen.getByText('Goa sunset', { selector: 'p' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.keyDown(document, { key: 'Escape' });
    // One call from the dark area and one from Escape. The mock does not change isOpen, so the
    // lightbox is still there for the second.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stands first for the back button, at 110', () => {
    const onClose = show('');
    expect(BackButtonManager.handlers.map((h) => h.priority)).toEqual([110]);
    // Wrapped in act so that React work set off by the handler is finished before the check.
    act(() => void BackButtonManager.handleBack());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing without an address', () => {
    // isOpen is set, yet the empty address keeps the lightbox hidden, so it must not claim the
    // back button either.
    render(<PhotoLightbox isOpen imageUrl="" onClose={() => undefined} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(BackButtonManager.handlers).toHaveLength(0);
  });

  it('names downloads by the time, always as .jpg', () => {
    expect(photoDownloadName(1766491200000)).toBe('velmora-photo-1766491200000.jpg');
  });

  // Columns: label, address, expected number of windows opened. The second row shows that the
  // fallback refuses a protocol outside its list.
  it.each([
    ['a web address', 'https://cdn.example/p.png', 1],
    ['a script address', 'javascript:alert(1)', 0],
  ])('opens %s in a new window when it cannot be fetched', async (_c, url, opened) => {
    // A rejected fetch sends downloadPhoto straight to its fallback.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    // Replaced so that no window is really opened; only the calls are counted.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await downloadPhoto(url);
    expect(open).toHaveBeenCalledTimes(opened);
    // The restoreAllMocks call in afterEach does not undo stubbed globals, so fetch is put back
    // here.
    vi.unstubAllGlobals();
  });
});
