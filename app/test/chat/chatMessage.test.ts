/*
 * Checks the four conversions of ChatMessage: from the server's JSON, to the outgoing JSON, to a
 * stored row and back from one. The first suite feeds fromJson complete, sparse and malformed
 * payloads, with a fixed clock where a time may be missing. The second takes one picture message,
 * shared by its tests, through toJson, toRow and fromMap. Input that cannot be read must surface
 * as ChatFormatError, whichever side it came from.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentType, ChatFormatError, ChatMessage } from '../../src/models/chatMessage';

const NOW = new Date('2026-03-01T08:00:00.000Z');
const now = () => NOW;

describe('ChatMessage incoming form', () => {
  it('reads the server keys into the message fields', () => {
    const message = ChatMessage.fromJson({
      _id: 's1',
      tempMessageId: 't1',
      sender: 'a',
      receiver: 'b',
      message: '  Hi there  ',
      readStatus: 2,
      messageType: 1,
      createdAt: '2026-03-01T10:00:00.250Z',
      attachments: [{ type: 'image', url: 'https://cdn.test/p.jpg' }],
    });
    expect(message).toMatchObject({
      messageId: 's1',
      tempMessageId: 't1',
      senderId: 'a',
      receiverId: 'b',
      message: 'Hi there',
      readStatus: 2,
      messageType: 1,
    });
    expect(message.time.toISOString()).toBe('2026-03-01T10:00:00.250Z');
    expect(message.attachments?.map((a) => a.toJson())).toEqual([
      { type: 'image', url: 'https://cdn.test/p.jpg' },
    ]);
  });

  // Only the fields listed as expected are compared. The fraction of 2.9 is cut, not rounded, so
  // it gives 2, and a boolean counts as 0. A numeric createdAt is not read as milliseconds: it
  // falls back to the clock, just like a missing one.
  it.each([
    ['readStatus as text', { readStatus: '2' }, { readStatus: 2 }],
    ['readStatus as a real number', { readStatus: 2.9 }, { readStatus: 2 }],
    ['readStatus as a boolean', { readStatus: true }, { readStatus: 0 }],
    ['a text of spaces only', { message: '   ' }, { message: '' }],
    ['no identifiers', {}, { messageId: '', tempMessageId: '', senderId: '' }],
    ['no createdAt', {}, { time: NOW }],
    ['a numeric createdAt', { createdAt: 1767000000000 }, { time: NOW }],
    ['no attachments', {}, { attachments: undefined }],
  ])('%s', (_case, json, expected) => {
    expect(ChatMessage.fromJson(json, now)).toMatchObject(expected);
  });

  it.each([
    ['not an object', 'hello'],
    ['a list', [1]],
    ['a createdAt that is not a date', { createdAt: 'soon' }],
    ['attachments that are not a list', { attachments: 'x' }],
    ['an attachment without url', { attachments: [{ type: 'image' }] }],
    ['an attachment with a numeric type', { attachments: [{ type: 1, url: 'u' }] }],
  ])('refuses %s', (_case, json) => {
    expect(() => ChatMessage.fromJson(json, now)).toThrow(ChatFormatError);
  });
});

describe('ChatMessage outgoing and row forms', () => {
  const image = new ChatMessage({
    messageId: 'c1',
    time: new Date('2026-03-01T10:00:00.007Z'),
    senderId: 'a',
    receiverId: 'b',
    messageType: 1,
    attachments: [new AttachmentType('image', 'https://cdn.test/p.jpg')],
  });

  it('sends the attachments as one JSON text and the time in UTC', () => {
    expect(image.toJson()).toEqual({
      messageId: 'c1',
      tempMessageId: '',
      message: '',
      time: '2026-03-01T10:00:00.007Z',
      senderId: 'a',
      receiverId: 'b',
      readStatus: 0,
      messageType: 1,
      attachments: '[{"type":"image","url":"https://cdn.test/p.jpg"}]',
    });
    // An attachments key given as undefined has to clear the list, so with() cannot treat it as
    // "not given". The outgoing form then holds null, not an empty list text.
    expect(image.with({ attachments: undefined }).toJson().attachments).toBeNull();
  });

  it('reads back what it stores, with the time as a number of milliseconds', () => {
    const row = image.toRow();
    expect(row.time).toBe(Date.parse('2026-03-01T10:00:00.007Z'));
    expect(ChatMessage.fromMap({ ...row })).toEqual(image);
  });

  // A row is read more strictly than server JSON: readStatus '1' is refused here, while fromJson
  // turns '2' into 2.
  it.each([
    ['a readStatus that is text', { readStatus: '1' }],
    ['a time that is not a date', { time: 'later' }],
    ['attachments that are not JSON', { attachments: '[{' }],
  ])('refuses a row with %s', (_case, change) => {
    expect(() => ChatMessage.fromMap({ ...image.toRow(), ...change })).toThrow(ChatFormatError);
  });
});
