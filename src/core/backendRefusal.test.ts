/*
 * Checks which failure texts reach a user and which are swapped for a fallback sentence. Samples
 * of database, token and network wording must be recognised as raw, and plain sentences must come
 * through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { isRawBackendText, userFacingText } from './backendRefusal.ts';

describe('backend refusals', () => {
  it.each([
    'new row violates row-level security policy for table "messages"',
    'duplicate key value violates unique constraint "profiles_username_key"',
    'permission denied for table conversations',
    'column "foo" does not exist',
    'invalid input syntax for type uuid: "x"',
    'JWT expired',
    'Could not find the function public.nope without parameters in the schema cache',
    'TypeError: Failed to fetch',
    'null value in column "content" of relation "messages" violates not-null constraint',
  ])('hides "%s"', (raw) => {
    expect(isRawBackendText(raw)).toBe(true);
  });

  // Near misses matter here: "Invalid login credentials" passes because the pattern wants "invalid
  // input" followed by "syntax" or "value".
  it.each([
    'Conversation not found or you are not a member.',
    'Invalid login credentials',
    'Group title is required.',
    'Only the group admin can remove members.',
  ])('lets the app sentence "%s" through', (sentence) => {
    expect(userFacingText({ message: sentence }, 'fallback')).toBe(sentence);
  });

  it('gives the fallback for raw text and none, keeping the raw text in the debug console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const raw = { message: 'permission denied for function touch', code: '42501' };
    expect(userFacingText(raw, 'Could not do that.')).toBe('Could not do that.');
    // The whole error object is logged, not just its message, so the code 42501 stays available
    // for diagnosis.
    expect(debug).toHaveBeenCalledWith('Backend refusal:', raw);
    // Null carries no message, which leads straight to the fallback.
    expect(userFacingText(null, 'Could not do that.')).toBe('Could not do that.');
    debug.mockRestore();
  });
});
