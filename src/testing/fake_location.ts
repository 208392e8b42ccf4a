// A scriptable LocationPort: services switch, permission, prompt answers and positions in turn.
import type { LocationPermission, LocationPort, Position } from '@/platform/location';

export type LocationCall =
  'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'getCurrentPosition';

export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** Answers to the next prompts, in order; each also becomes the standing permission. */
  promptAnswers: LocationPermission[] = [];
  /** Answers to the next position requests, in order; an Error rejects that request. */
  positions: Array<Position | null | Error> = [];
  /** The answer once `positions` is used up. */
  position: Position | null = { latitude: 51.5074, longitude: -0.1278 };
  /** When set, checkPermission rejects with it. */
  permissionError: Error | undefined;
  /** When set, position requests wait until the test calls `answerPosition`. */
  holdPositions = false;
  readonly calls: LocationCall[] = [];
  private readonly heldPositions: Array<(answer: Position | null | Error) => void> = [];

  constructor(
    init: Partial<Pick<FakeLocation, 'serviceEnabled' | 'permission' | 'position'>> = {},
  ) {
    Object.assign(this, init);
  }

  count(call: LocationCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    const answer = this.promptAnswers.shift();
    if (answer) this.permission = answer;
    return this.permission;
  }

  /** Position requests that wait for `answerPosition`. */
  get openPositionRequests(): number {
    return this.heldPositions.length;
  }

  /** Answers the oldest held position request. */
  answerPosition(answer: Position | null | Error = this.position): void {
    const settle = this.heldPositions.shift();
    if (!settle) throw new Error('No position request is waiting.');
    settle(answer);
  }

  async getCurrentPosition(): Promise<Position | null> {
    this.calls.push('getCurrentPosition');
    const next = this.holdPositions
      ? await new Promise<Position | null | Error>((resolve) => this.heldPositions.push(resolve))
      : this.positions.length > 0
        ? this.positions.shift()!
        : this.position;
    if (next instanceof Error) throw next;
    return next;
  }
}
