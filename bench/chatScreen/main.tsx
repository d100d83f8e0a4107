// The conversation screen over the browser's own chat store, filled with `?count=` messages, for
// the scrolling benchmark (bench/chatScreen.mjs). No backend: the link is never opened.
import { createRoot } from 'react-dom/client';
import { createAppRoot } from '../../app/src/appRoot';
import { buildLaterMembers } from '../../app/src/appRootServices';
import { AppRootContext } from '../../app/src/appRootContext';
import { settings } from '../../app/src/config/settings';
import { ChatMessage, ReadStatus } from '../../app/src/models/chatMessage';
import { ChatUser } from '../../app/src/models/chatUser';
import { EssentialDetails, UserDetails } from '../../app/src/models/userDetailsModel';
import { createFakePlatform } from '../../app/src/platform/fake';
import { WorkerSqlDatabases } from '../../app/src/platform/web/sqlDatabase';
import { ChatMessageScreen } from '../../app/src/screens/tabs/chat/ChatMessageScreen';
import '../../app/src/theme.css';

/**
 * Only a missing parameter falls back to 5000: an empty `?count=` is not null, so it becomes 0 and
 * no messages are built.
 */
const count = Number(new URLSearchParams(location.search).get('count') ?? '5000');
const platform = createFakePlatform();
platform.sqlDatabases.backing = new WorkerSqlDatabases();
platform.appVisibility.foreground = false;
const root = createAppRoot({
  platform,
  settings,
  draw: () => null,
  laterMembers: { build: buildLaterMembers },
});
// The id has to stay equal to the `me` used in the messages below, which marks them as this
// member's own.
await root.session.updateMember(
  new UserDetails({
    id: 'me',
    token: 'bench',
    essentials: new EssentialDetails({ gender: 'Female' }),
  }),
);
const partner = new ChatUser({ userId: 'partner', name: 'Ravi Bench', chatUnlocked: 3 });

// Awaited before the upsert, so the removal cannot overlap the new rows.
await root.chatStore.removeFiles();
/**
 * Messages lie one minute apart and end a minute before now: with 5000, m0 is 5000 minutes old and
 * m4999 one minute old, so none is in the future.
 */
const start = Date.now() - count * 60_000;
await root.chatStore.upsertMessages(
  Array.from({ length: count }, (_, i) => {
    // Index 0 is the partner's, 1 and 2 are mine, 3 the partner's again. Text length cycles by
    // four, so side and length pair up differently until index 12.
    const mine = i % 3 !== 0;
    return new ChatMessage({
      messageId: `m${i}`,
      message: `Message ${i}: ${'so, what are you up to this weekend? '.repeat(1 + (i % 4))}`,
      time: new Date(start + i * 60_000),
      senderId: mine ? 'me' : 'partner',
      receiverId: mine ? 'partner' : 'me',
      readStatus: ReadStatus.read,
    });
  }),
);
// Rendered after the awaited upsert, so the screen mounts over a filled store.
createRoot(document.getElementById('root')!).render(
  <AppRootContext.Provider value={root}>
    <ChatMessageScreen partner={partner} />
  </AppRootContext.Provider>,
);
