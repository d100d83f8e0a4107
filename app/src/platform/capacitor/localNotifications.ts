/*
 * Posts notifications on the device through the Capacitor plugin and hands the payload of a tapped
 * one back to the app. The setup call stores the icon that later notifications use, so it has to
 * come before the first show. Each show waits for its channel to exist before scheduling.
 */
import type { LocalNotification, LocalNotificationChannel, LocalNotifications } from '../types';

const loadPlugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;

// Android's IMPORTANCE_HIGH: shown as a heads-up notification with sound.
const highImportance = 4;

export class NativeLocalNotifications implements LocalNotifications {
  private smallIcon: string | undefined;
  /**
   * Holds the creation promise rather than a flag, so two shows at once on a new channel share one
   * creation and both wait for it.
   */
  private readonly channels = new Map<string, Promise<void>>();

  async initialize(options: {
    smallIcon: string;
    onTap: (payload: string) => void;
  }): Promise<void> {
    this.smallIcon = options.smallIcon;
    const plugin = await loadPlugin();
    // A notification without a string payload still reports its tap, with an empty string.
    await plugin.addListener('localNotificationActionPerformed', ({ notification }) =>
      options.onTap(typeof notification.extra === 'string' ? notification.extra : ''),
    );
  }

  async show(notification: LocalNotification): Promise<void> {
    const plugin = await loadPlugin();
    await this.ensureChannel(notification.channel);
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: notification.channel.id,
          smallIcon: this.smallIcon,
          autoCancel: true,
          extra: notification.payload ?? '',
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    await (await loadPlugin()).removeAllDeliveredNotifications();
  }

  /** Creates a channel once per process; Android keeps it, and creating it again only renames. */
  private ensureChannel(channel: LocalNotificationChannel): Promise<void> {
    let created = this.channels.get(channel.id);
    if (!created) {
      created = loadPlugin()
        .then((plugin) =>
          plugin.createChannel({
            id: channel.id,
            name: channel.name,
            description: channel.description,
            importance: highImportance,
          }),
        )
        .catch((error: unknown) => {
          // Forgetting the failed attempt lets the next show try again; otherwise the rejected
          // promise would block this channel until restart.
          this.channels.delete(channel.id);
          throw error;
        });
      this.channels.set(channel.id, created);
    }
    return created;
  }
}
