// The chat's image messages and the full-screen photo on their own: three photos, one video
// and six photos in bubbles; a tap on a photo opens the viewer over the message's photos.
import { createRoot } from 'react-dom/client';
import { createAppRoot } from '../../../app/src/appRoot';
import { buildLaterMembers } from '../../../app/src/appRootServices';
import { AppRootContext } from '../../../app/src/appRootContext';
import { settings } from '../../../app/src/config/settings';
import { AttachmentType, ChatMessage } from '../../../app/src/models/chatMessage';
import { createFakePlatform } from '../../../app/src/platform/fake';
import { MessageMedia } from '../../../app/src/screens/tabs/chat/ChatMessageScreen';
import { FullscreenImageView } from '../../../app/src/ui/FullscreenImageView';
import { OverlayHostView } from '../../../app/src/ui/OverlayHostView';
import '../../../app/src/theme.css';

const root = createAppRoot({
  platform: createFakePlatform(),
  settings,
  draw: () => null,
  laterMembers: { build: buildLaterMembers },
});

/**
 * The order matters to the messages below: the first three make up the "three" message, index 5 is
 * used for the video, and the whole list makes up "six".
 */
const PICTURES = [
  '/assets/images/sample_photo.jpeg',
  '/assets/images/good_single_photo.jpeg',
  '/assets/images/good_natural_photo.jpeg',
  '/assets/images/bad_group_photo.jpeg',
  '/assets/images/bad_fake_photo.jpg',
  '/assets/images/couple.png',
];

/**
 * The type given to each attachment decides photo or video, not the file's ending. The id also
 * ends up in the section's label, as in "Message six".
 */
const message = (id: string, attachments: AttachmentType[]) =>
  new ChatMessage({
    messageId: id,
    time: new Date(),
    senderId: 'partner',
    receiverId: 'me',
    readStatus: 3,
    messageType: 1,
    attachments,
  });

/**
 * Built once at module level, so the attachments keep their identity across renders, which `open`
 * relies on.
 */
const MESSAGES = [
  message(
    'three',
    PICTURES.slice(0, 3).map((url) => new AttachmentType('image', url)),
  ),
  message('video', [new AttachmentType('video', PICTURES[5])]),
  message(
    'six',
    PICTURES.map((url) => new AttachmentType('image', url)),
  ),
];

/**
 * Finds the tapped photo by reference among the message's images, so `tapped` must be one of that
 * message's own image attachments; a copy or a video would give a start of -1. Filtering keeps the
 * same objects: tapping the third photo of "six" opens six addresses at start 2.
 */
function open(chat: ChatMessage, tapped: AttachmentType) {
  const photos = (chat.attachments ?? []).filter((attachment) => attachment.type === 'image');
  void root.overlays.showDialog(
    (close) => (
      <FullscreenImageView
        urls={photos.map((photo) => photo.url)}
        start={photos.indexOf(tapped)}
        close={() => close()}
      />
    ),
    { key: 'fullscreenImage', label: 'Photo' },
  );
}

// Each bubble's callback carries its own message, so the viewer receives the photos of that
// message alone.
createRoot(document.getElementById('root')!).render(
  <AppRootContext value={root}>
    <OverlayHostView overlays={root.overlays}>
      <main style={{ display: 'grid', gap: 12, padding: 16 }}>
        <h1>Photos</h1>
        {MESSAGES.map((chat) => (
          <section key={chat.messageId} aria-label={`Message ${chat.messageId}`}>
            <div className="chat-bubble chat-bubble--image">
              <MessageMedia message={chat} onOpen={(tapped) => open(chat, tapped)} />
            </div>
          </section>
        ))}
      </main>
    </OverlayHostView>
  </AppRootContext>,
);
