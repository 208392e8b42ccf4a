// A stand-in for push messaging: a chosen platform, a scripted permission answer and token, token
// refreshes pushed by the test, a launch message and taps. Every call is recorded.
import type {
  AuthorizationStatus,
  MessagingPlatform,
  MessagingPort,
  NotificationPermissionOptions,
  PushMessage,
} from '@/platform/messaging';

export type FakeMessagingCall =
  | { op: 'requestPermission'; options: NotificationPermissionOptions }
  | { op: 'getToken' }
  | { op: 'getInitialMessage' };

/** A message with this data. */
export const pushMessage = (data: Record<string, unknown>): PushMessage => ({ data });

export class FakeMessaging implements MessagingPort {
  platform: MessagingPlatform;
  /** The answer to the permission request. */
  permission: AuthorizationStatus = 'authorized';
  /** What getToken resolves. */
  token: string | null = 'token-1';
  /** Thrown by the next permission request or token read instead of its answer. */
  nextError: { op: FakeMessagingCall['op']; error: Error } | undefined;
  readonly calls: FakeMessagingCall[] = [];
  /** What the first getInitialMessage resolves (later ones give null); a promise to hold it back. */
  launchMessage: PushMessage | null | Promise<PushMessage | null> = null;
  /** Thrown by the next getInitialMessage. */
  launchError: Error | undefined;
  private listeners = new Set<(token: string) => void>();
  private openedListeners = new Set<(message: PushMessage) => void>();
  private launchTaken = false;

  constructor(platform: MessagingPlatform = 'web') {
    this.platform = platform;
  }

  get refreshListenerCount(): number {
    return this.listeners.size;
  }

  get openedListenerCount(): number {
    return this.openedListeners.size;
  }

  /** The driver taps a notification while the app runs. */
  tap(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The messaging service issues a new token. */
  refreshToken(token: string): void {
    for (const listener of [...this.listeners]) listener(token);
  }

  private takeError(op: FakeMessagingCall['op']): void {
    const scripted = this.nextError;
    if (scripted?.op === op) {
      this.nextError = undefined;
      throw scripted.error;
    }
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus> {
    this.calls.push({ op: 'requestPermission', options });
    this.takeError('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push({ op: 'getToken' });
    this.takeError('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push({ op: 'getInitialMessage' });
    if (this.launchError) throw this.launchError;
    if (this.launchTaken) return null;
    this.launchTaken = true;
    return this.launchMessage;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const entry = (message: PushMessage) => listener(message);
    this.openedListeners.add(entry);
    return () => {
      this.openedListeners.delete(entry);
    };
  }
}
