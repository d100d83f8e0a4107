/*
 * Runs the chat store on SQL databases provided by Node and checks what it promises about
 * messages: one row per message, a stable order, and nothing left after removal. A message starts
 * as a local copy from `saveOutgoing` under a temporary id, and a server copy naming that id in
 * `tempMessageId` later replaces it. Tests write through these two paths in differing orders, then
 * read back a conversation, newest first, or the messages still waiting for the server. Tests
 * about files use a temporary directory that is deleted afterwards.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AttachmentType, ChatMessage, ReadStatus } from '../../src/models/chatMessage';
import { CHAT_DATABASE_FILE, ChatDatabase } from '../../src/services/chatDatabase';
import { NodeSqlDatabases } from '../support/nodeSqlDatabases';

const ME = 'member-a';
const PARTNER = 'member-b';

/**
 * Defaults to a sent message from `ME` to `PARTNER`, at the same instant for every id. Tests about
 * order therefore either set `time` or rely on that tie; `fields` is spread last so that it wins.
 */
function message(id: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) {
  return new ChatMessage({
    messageId: id,
    senderId: ME,
    receiverId: PARTNER,
    message: `text of ${id}`,
    time: new Date('2026-03-01T10:00:00.000Z'),
    readStatus: ReadStatus.sent,
    ...fields,
  });
}

/**
 * Pass the same databases, or ones on the same directory, to put a second store on the first one's
 * data.
 */
function store(databases = new NodeSqlDatabases()) {
  const lines: string[] = [];
  return { db: new ChatDatabase(databases, (line) => lines.push(line)), lines };
}

const ids = (messages: ChatMessage[]) => messages.map((m) => m.messageId);

let directories: string[] = [];
afterEach(() => {
  for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  directories = [];
});

describe('ChatDatabase exactly once', () => {
  it('keeps one row per server identifier whatever the order of racing upserts', async () => {
    const { db } = store();
    // The highest status comes second, so two later copies try to lower it again.
    const versions = [ReadStatus.sent, ReadStatus.read, ReadStatus.delivered, ReadStatus.sent];
    await Promise.all(
      versions.map((readStatus, i) =>
        db.upsertMessage(message('s1', { readStatus, message: `v${i}` })),
      ),
    );
    const rows = await db.getMessagesForUser(PARTNER);
    // The status never goes back; the other fields are the last copy's.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ messageId: 's1', readStatus: ReadStatus.read, message: 'v3' });
  });

  it('replaces the unsent message by its server copy, in either order of save and acknowledgement', async () => {
    const { db } = store();
    const local = message('tmp-1', { readStatus: ReadStatus.notSent });
    const server = message('s1', { tempMessageId: 'tmp-1', readStatus: ReadStatus.sent });
    // All three writes start before any is awaited, and the server copy comes twice. However they
    // interleave, only `s1` may remain and nothing may be left to send.
    await Promise.all([db.saveOutgoing(local), db.upsertMessage(server), db.upsertMessage(server)]);
    expect(ids(await db.getMessagesForUser(PARTNER))).toEqual(['s1']);
    expect(await db.waitingMessages(ME)).toEqual([]);

    // A copy acknowledged before the write reached the store must not bring the unsent one back.
    const { db: other } = store();
    await other.upsertMessage(server);
    await other.saveOutgoing(local);
    expect(ids(await other.getMessagesForUser(PARTNER))).toEqual(['s1']);
  });

  it('stores a whole history in one write, replacing unsent copies by their server ones', async () => {
    const { db } = store();
    await db.saveOutgoing(message('tmp-1', { readStatus: ReadStatus.notSent }));
    // Three entries make two rows: `s1` appears twice in the batch and its later copy brings the
    // status to read, while `tmp-1` gives way to it.
    await db.upsertMessages([
      message('s1', { tempMessageId: 'tmp-1', time: new Date('2026-03-01T10:00:01Z') }),
      message('s2', { senderId: PARTNER, receiverId: ME, time: new Date('2026-03-01T10:00:02Z') }),
      message('s1', { tempMessageId: 'tmp-1', readStatus: ReadStatus.read }),
    ]);
    const rows = await db.getMessagesForUser(PARTNER);
    expect(rows.map((m) => [m.messageId, m.readStatus])).toEqual([
      ['s2', ReadStatus.sent],
      ['s1', ReadStatus.read],
    ]);
    expect(await db.waitingMessages(ME)).toEqual([]);
  });

  it('lists what waits for the server, every conversation’s, in the order written, whatever the times, without refused ones', async () => {
    const { db } = store();
    const at = (iso: string) => new Date(iso);
    // These carry the helper's default status `sent` and are still expected to wait: going through
    // `saveOutgoing` is what puts a message in the waiting list.
    await db.saveOutgoing(message('t3', { time: at('2026-03-01T10:00:03Z') }));
    await db.saveOutgoing(message('t1', { time: at('2026-03-01T10:00:01Z') }));
    await db.saveOutgoing(message('t2', { time: at('2026-03-01T10:00:02Z') }));
    await db.saveOutgoing(message('other', { receiverId: 'member-c' }));
    await db.saveOutgoing(message('refused'));
    // A refusal takes the message off the waiting list, so it is not sent again by itself, but
    // keeps it in the conversation with its reason. `clearRefusal` makes it wait again.
    await db.markRefused('refused', 'The 24-hour window is closed! ⏳');
    await db.upsertMessage(message('s9', { senderId: PARTNER, receiverId: ME }));

    // The device's clock was set back between the first and the second.
    expect(ids(await db.waitingMessages(ME))).toEqual(['t3', 't1', 't2', 'other']);
    const refused = (await db.getMessagesForUser(PARTNER)).find((m) => m.messageId === 'refused');
    expect(refused?.sendError).toBe('The 24-hour window is closed! ⏳');
    await db.clearRefusal('refused');
    expect(ids(await db.waitingMessages(ME))).toContain('refused');
  });

  it('keeps an unsent message across a restart of the app', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'chat-db-'));
    directories.push(directory);
    await store(new NodeSqlDatabases(directory)).db.saveOutgoing(message('t1'));
    // A new store on a new databases object shares nothing with the first but the directory, so
    // the row can only have come from the file.
    const reopened = store(new NodeSqlDatabases(directory)).db;
    expect(ids(await reopened.waitingMessages(ME))).toEqual(['t1']);
  });
});

describe('ChatDatabase order', () => {
  it('orders by the instant written, whatever zone the time texts carried', async () => {
    const { db } = store();
    // 10:00:00Z, then 11:30+01:00 (10:30Z), then 10:15Z: as text they would sort otherwise.
    const incoming = [
      { _id: 'a', createdAt: '2026-03-01T10:00:00.000Z' },
      { _id: 'c', createdAt: '2026-03-01T11:30:00.000+01:00' },
      { _id: 'b', createdAt: '2026-03-01T10:15:00.900Z' },
      { _id: 'd', createdAt: '2026-03-01T10:15:00.1Z' },
    ];
    for (const json of incoming) {
      await db.upsertMessage(
        ChatMessage.fromJson({ ...json, sender: PARTNER, receiver: ME, message: 'x' }),
      );
    }
    // Months count from 0 in `Date.UTC`, so this is 1 March, 10:45Z, the latest of the five.
    await db.saveOutgoing(message('local', { time: new Date(Date.UTC(2026, 2, 1, 10, 45)) }));
    // Newest first: 10:45, 10:30, 10:15:00.900, 10:15:00.100, 10:00. The fraction `.1` has to be
    // read as 100 milliseconds, which puts `d` before `b` in time.
    expect(ids(await db.getMessagesForUser(PARTNER))).toEqual(['local', 'c', 'b', 'd', 'a']);
  });

  it('keeps the order of writing for messages of the same millisecond', async () => {
    const { db } = store();
    for (const id of ['m1', 'm2', 'm3']) await db.saveOutgoing(message(id));
    // Updating a row must leave its place alone. If the write replaced the row with a new one,
    // `m2` would move to the top of the tie.
    await db.upsertMessage(message('m2', { readStatus: ReadStatus.notSent, message: 'edited' }));
    expect(ids(await db.getMessagesForUser(PARTNER))).toEqual(['m3', 'm2', 'm1']);
  });

  // Written at 10:00:01 and 10:00:02 while the link was down; the server stored them later,
  // at times that would put them the other way round.
  const written = [
    message('tmp-1', { readStatus: ReadStatus.notSent, time: new Date('2026-03-01T10:00:01Z') }),
    message('tmp-2', { readStatus: ReadStatus.notSent, time: new Date('2026-03-01T10:00:02Z') }),
  ];
  // `stored` is the server's time for the message, which must not replace the time it was written
  // on the device.
  const serverCopy = (n: 1 | 2, stored: string, readStatus: number = ReadStatus.sent) =>
    message(`s${n}`, { tempMessageId: `tmp-${n}`, time: new Date(stored), readStatus });
  // By server time `s1` (10:09) would come above `s2` (10:05). By the time written, `s2`
  // (10:00:02) stays above `s1` (10:00:01), and the same holds while one of them is still unsent.
  it.each([
    {
      case: 'acknowledged in the opposite order',
      copies: [[serverCopy(2, '2026-03-01T10:05:00Z')], [serverCopy(1, '2026-03-01T10:09:00Z')]],
      newestFirst: ['s2', 's1'],
    },
    {
      case: 'only the first acknowledged, after the second was written',
      copies: [[serverCopy(1, '2026-03-01T10:09:00Z')]],
      newestFirst: ['tmp-2', 's1'],
    },
    {
      case: 'acknowledged, then brought back by a history',
      copies: [
        [serverCopy(2, '2026-03-01T10:05:00Z')],
        [serverCopy(1, '2026-03-01T10:09:00Z')],
        [
          serverCopy(2, '2026-03-01T10:05:00Z', ReadStatus.read),
          serverCopy(1, '2026-03-01T10:09:00Z', ReadStatus.read),
        ],
      ],
      newestFirst: ['s2', 's1'],
    },
  ])('keeps own messages where they were written when $case', async ({ copies, newestFirst }) => {
    const { db } = store();
    for (const m of written) await db.saveOutgoing(m);
    // Batches go in one after another, as acknowledgements and a later history would; the third
    // case writes both rows a second time.
    for (const batch of copies) await db.upsertMessages(batch);
    const rows = await db.getMessagesForUser(PARTNER);
    expect(ids(rows)).toEqual(newestFirst);
    // Checked for every case, so a server copy has to take over the written time along with the
    // place of the local message.
    expect(rows.map((m) => m.time.toISOString())).toEqual([
      '2026-03-01T10:00:02.000Z',
      '2026-03-01T10:00:01.000Z',
    ]);
  });

  it('returns only the conversation asked for, with attachments read back', async () => {
    const { db } = store();
    const image = message('img', {
      messageType: 1,
      message: '',
      attachments: [new AttachmentType('image', 'https://cdn.test/p.jpg')],
    });
    await db.upsertMessage(image);
    await db.upsertMessage(message('elsewhere', { receiverId: 'member-c' }));
    const [row] = await db.getMessagesForUser(PARTNER);
    // Calling `toJson` on the rows shows that attachments come back as objects of their class and
    // not as the stored text.
    expect(row.attachments?.map((a) => a.toJson())).toEqual([
      { type: 'image', url: 'https://cdn.test/p.jpg' },
    ]);
    expect(await db.getMessagesForUser('nobody')).toEqual([]);
  });
});

describe('ChatDatabase removeFiles', () => {
  it('leaves no file and nothing for the next member signed in on the device', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'chat-db-'));
    directories.push(directory);
    const databases = new NodeSqlDatabases(directory);
    const { db } = store(databases);
    await db.upsertMessage(message('s1'));
    await db.saveOutgoing(message('t1'));
    // Shows that the file was really there, without which the empty directory below would prove
    // nothing.
    expect(readdirSync(directory)).toContain(CHAT_DATABASE_FILE);

    await db.removeFiles();

    // Nothing at all may remain, which includes side files SQLite can keep next to the database.
    expect(readdirSync(directory)).toEqual([]);
    // The same store serves the next member, from a new file.
    expect(await db.getMessagesForUser(PARTNER)).toEqual([]);
    // A second store on the same databases must not find `t1` either, or the earlier member's
    // unsent message would still be waiting to go out.
    expect(await store(databases).db.waitingMessages(ME)).toEqual([]);
  });
});
