// A stand-in for push messaging: a chosen platform, a scripted permission answer and token, and
// token refreshes pushed by the test. Every call is recorded.
import type {
  AuthorizationStatus,
  MessagingPlatform,
  MessagingPort,
  NotificationPermissionOptions,
} from '../platform/messaging';

export type FakeMessagingCall =
  { op: 'requestPermission'; options: NotificationPermissionOptions } | { op: 'getToken' };

export class FakeMessaging implements MessagingPort {
  platform: MessagingPlatform;
  /** The answer to the permission request. */
  permission: AuthorizationStatus = 'authorized';
  /** What getToken resolves. */
  token: string | null = 'token-1';
  /** Thrown by the next permission request or token read instead of its answer. */
  nextError: { op: FakeMessagingCall['op']; error: Error } | undefined;
  readonly calls: FakeMessagingCall[] = [];
  private listeners = new Set<(token: string) => void>();

  constructor(platform: MessagingPlatform = 'web') {
    this.platform = platform;
  }

  get refreshListenerCount(): number {
    return this.listeners.size;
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
}
