/*
 * Checks the two texts a quote is built from: its single line and the sender's name. Each table
 * row overrides a few fields of a plain text message from someone else, so the row shows just what
 * matters for its case.
 */
import { describe, expect, it } from 'vitest';
import type { QuotedMessage } from '../../chat-engine/types.ts';
import { quoteLine, quoteSender } from './quoteText.ts';

/**
 * The given fields are spread last, so they win over the defaults.
 */
const quoted = (fields: Partial<QuotedMessage>): QuotedMessage => ({
  id: 'm',
  sender_id: 'them',
  type: 'text',
  content: '',
  deleted_for_everyone: false,
  sender: { display_name: 'Asha Rao', username: 'asha' } as QuotedMessage['sender'],
  ...fields,
});

describe('quote line', () => {
  // In the first row the newline and the three spaces each shrink to one space. The deleted row
  // has content of its own, proving that the flag decides and the content is ignored.
  it.each<[string, Partial<QuotedMessage>, string]>([
    ['text on one line', { content: 'first line\nsecond   line' }, 'first line second line'],
    ['a photo', { type: 'image' }, '📷 Photo'],
    ['a photo with a caption', { type: 'image', content: ' beach ' }, '📷 beach'],
    ['a voice note', { type: 'voice' }, '🎤 Voice note'],
    ['a video', { type: 'video' }, '📹 Video message'],
    ['a heart', { type: 'like', content: '❤️' }, '❤️'],
    [
      'deleted for everyone',
      { content: 'This message was deleted.', deleted_for_everyone: true },
      '🚫 This message was deleted',
    ],
  ])('%s', (_case, fields, line) => {
    expect(quoteLine(quoted(fields))).toBe(line);
  });
});

it.each<[string, Partial<QuotedMessage>, string]>([
  ['the reader', { sender_id: 'me' }, 'You'],
  ['someone else', {}, 'Asha Rao'],
  [
    'someone without a display name',
    { sender: { display_name: '', username: 'asha' } as QuotedMessage['sender'] },
    'asha',
  ],
  ['someone unknown', { sender: null }, 'User'],
])('names %s', (_case, fields, name) => {
  // The reader is fixed as 'me', so only the first row, with that sender, yields "You".
  expect(quoteSender(quoted(fields), 'me')).toBe(name);
});
