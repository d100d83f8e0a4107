import { ChangeNotifier } from '../core/changeNotifier';

/** The realtime chat link: one connection at a time, for the conversation on screen. */
export class SocketService extends ChangeNotifier {
  isConnected = false;
}
