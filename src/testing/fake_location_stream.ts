// A scriptable LocationStreamPort: prompt answers in turn, recorded settings and background mode,
// and a position stream the test drives with emit() and fail(). Like a device, it delivers
// positions only while the app holds the permission.
import type {
  LocationPermissionAnswer,
  LocationSettings,
  LocationStreamPort,
  PositionObserver,
  PositionSubscription,
  StreamPosition,
} from '@/platform/location_stream';

export type LocationStreamCall =
  | { op: 'requestPermission' }
  | { op: 'openAppSettings' }
  | { op: 'changeSettings'; settings: LocationSettings }
  | { op: 'enableBackgroundMode'; enabled: boolean }
  | { op: 'positions' }
  | { op: 'unsubscribe' };

export class FakeLocationStream implements LocationStreamPort {
  /** Answers to the next permission requests, in order; an Error rejects that request. */
  answers: Array<LocationPermissionAnswer | Error> = [];
  /** The answer once `answers` is used up. */
  answer: LocationPermissionAnswer = 'granted';
  /**
   * Whether the app holds the location permission (granted in an earlier run by default); each
   * answer to a request sets it. Positions emitted without it reach nobody.
   */
  granted = true;
  /** When set, permission requests wait until the test calls `answerPrompt`. */
  holdPrompts = false;
  /** What openAppSettings resolves (false: not possible here). */
  settingsOpen = true;
  /** When set, changeSettings and enableBackgroundMode reject with it. */
  settingsError: Error | undefined;
  readonly calls: LocationStreamCall[] = [];
  private readonly observers = new Set<PositionObserver>();
  private readonly heldPrompts: Array<(answer: LocationPermissionAnswer) => void> = [];

  ops(): Array<LocationStreamCall['op']> {
    return this.calls.map((c) => c.op);
  }

  count(op: LocationStreamCall['op']): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  /** How many subscribers the stream has now. */
  get listeners(): number {
    return this.observers.size;
  }

  /** Settles the oldest held prompt. */
  answerPrompt(answer: LocationPermissionAnswer): void {
    const settle = this.heldPrompts.shift();
    if (!settle) throw new Error('No permission prompt is open.');
    settle(answer);
  }

  get openPrompts(): number {
    return this.heldPrompts.length;
  }

  /** Delivers a position to every subscriber, if the app holds the permission. */
  emit(position: StreamPosition): void {
    if (!this.granted) return;
    for (const observer of [...this.observers]) observer.next(position);
  }

  /** Ends the stream with an error, as a device would. */
  fail(error: unknown): void {
    const observers = [...this.observers];
    this.observers.clear();
    for (const observer of observers) observer.error(error);
  }

  async requestPermission(): Promise<LocationPermissionAnswer> {
    this.calls.push({ op: 'requestPermission' });
    const answer = this.holdPrompts
      ? await new Promise<LocationPermissionAnswer>((resolve) => this.heldPrompts.push(resolve))
      : this.answers.length > 0
        ? this.answers.shift()!
        : this.answer;
    if (answer instanceof Error) throw answer;
    this.granted = answer === 'granted';
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push({ op: 'openAppSettings' });
    return this.settingsOpen;
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.calls.push({ op: 'changeSettings', settings: { ...settings } });
    if (this.settingsError) throw this.settingsError;
  }

  async enableBackgroundMode(enabled: boolean): Promise<void> {
    this.calls.push({ op: 'enableBackgroundMode', enabled });
    if (this.settingsError) throw this.settingsError;
  }

  positions(observer: PositionObserver): PositionSubscription {
    this.calls.push({ op: 'positions' });
    this.observers.add(observer);
    return {
      unsubscribe: () => {
        if (this.observers.delete(observer)) this.calls.push({ op: 'unsubscribe' });
      },
    };
  }
}
