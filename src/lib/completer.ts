// A one-shot completion slot: whoever owns it waits on `promise`; one party completes it once.

export class Completer<T> {
  readonly promise: Promise<T>;
  #resolve: (value: T) => void = () => {};
  #completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  /** Completes the slot. A second completion is a programming error and throws. */
  complete(value: T): void {
    if (this.#completed) throw new Error('Completer is already completed.');
    this.#completed = true;
    this.#resolve(value);
  }
}
