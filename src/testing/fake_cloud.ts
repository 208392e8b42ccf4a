// In-memory cloud ports for tests and screens: accounts, sign-in state, users documents, callable
// functions and file storage, with scriptable delays and failures. Listeners hear the current state at once, like the real ones.
import {
  CloudAuthError,
  CloudDocumentRef,
  CloudStorageError,
  CloudStoreError,
  usersDocumentRefFor,
  type AuthPort,
  type CloudCallOptions,
  type CloudData,
  type CloudDocumentSnapshot,
  type CloudPorts,
  type CloudUser,
  type FunctionsPort,
  type StoragePort,
  type StorageUploadOptions,
  type Unsubscribe,
  type UsersDocumentsPort,
} from '@/platform/cloud/types';

export function fakeUser(uid: string, email: string | null = `${uid}@zelt.test`): CloudUser {
  return { uid, email, displayName: null, photoURL: null, phoneNumber: null };
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

export interface FakeAuthCall {
  op: 'signIn' | 'create' | 'signOut';
  email?: string;
  password?: string;
}

export class FakeAuth implements AuthPort {
  private user: CloudUser | null;
  private listeners = new Set<(user: CloudUser | null) => void>();
  private accounts = new Map<string, { password: string; user: CloudUser }>();
  private nextUid = 1;
  /** Every sign-in, creation and sign-out asked for, in order. */
  readonly calls: FakeAuthCall[] = [];
  /** How long sign-in and creation take. */
  delayMs = 0;
  /** Thrown by the next sign-in or creation instead of its normal answer. */
  nextError: Error | undefined;

  constructor(initial: CloudUser | null = null) {
    this.user = initial;
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addAccount(email: string, password: string, user: CloudUser = fakeUser(`uid-${email}`, email)) {
    this.accounts.set(email, { password, user });
    return user;
  }

  /** Changes the sign-in state as the service would (a restored sign-in, an expiry, ...). */
  setUser(user: CloudUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  /** Reports `user` after `ms`, as the service does when it restores a kept sign-in. */
  restoreAfter(user: CloudUser, ms: number): void {
    setTimeout(() => this.setUser(user), ms);
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async answer<T>(run: () => T): Promise<T> {
    await wait(this.delayMs);
    const error = this.nextError;
    if (error) {
      this.nextError = undefined;
      throw error;
    }
    return run();
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    this.calls.push({ op: 'signIn', email, password });
    return this.answer(() => {
      const account = this.accounts.get(email);
      if (!account || account.password !== password) {
        throw new CloudAuthError('auth/invalid-credential', 'Wrong e-mail or password.');
      }
      this.setUser(account.user);
      return account.user;
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    this.calls.push({ op: 'create', email, password });
    return this.answer(() => {
      if (password === '') throw new CloudAuthError('auth/missing-password', 'No password.');
      if (password.length < 6) throw new CloudAuthError('auth/weak-password', 'Too short.');
      if (this.accounts.has(email)) {
        throw new CloudAuthError('auth/email-already-in-use', 'Address in use.');
      }
      const user = this.addAccount(email, password, fakeUser(`new-${this.nextUid++}`, email));
      this.setUser(user);
      return user;
    });
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut' });
    this.setUser(null);
  }
}

export type FakeStoreOp = 'get' | 'set' | 'update' | 'listen';

export interface FakeStoreCall {
  op: FakeStoreOp;
  path: string;
  data?: CloudData;
}

interface Listener {
  next: (snapshot: CloudDocumentSnapshot) => void;
  error: (error: Error) => void;
}

export class FakeUsers implements UsersDocumentsPort {
  private docs = new Map<string, CloudData>();
  private listeners = new Map<string, Set<Listener>>();
  private failures = new Map<FakeStoreOp, Error>();
  /** Every store operation asked for, in order. */
  readonly calls: FakeStoreCall[] = [];
  /** How long get, set and update take. */
  delayMs = 0;

  doc(id: string): CloudDocumentRef {
    return usersDocumentRefFor(id);
  }

  refFromPath(path: string): CloudDocumentRef {
    return new CloudDocumentRef(path);
  }

  /** The next operation of this kind fails with `error`. */
  failNext(op: FakeStoreOp, error: Error = new CloudStoreError('unavailable', 'Store offline.')) {
    this.failures.set(op, error);
  }

  /** A document's data as stored now (no copy protection needed: data is never mutated). */
  data(id: string): CloudData | undefined {
    return this.docs.get(`users/${id}`);
  }

  /** Writes a document behind the app's back (the back office, another device) and notifies. */
  put(id: string, data: CloudData): void {
    this.docs.set(`users/${id}`, data);
    this.notify(`users/${id}`);
  }

  remove(id: string): void {
    this.docs.delete(`users/${id}`);
    this.notify(`users/${id}`);
  }

  /** Fails the live listeners of a document, which ends them. */
  failListeners(id: string, error: Error = new CloudStoreError('permission-denied', 'Denied.')) {
    const set = this.listeners.get(`users/${id}`);
    this.listeners.delete(`users/${id}`);
    for (const listener of set ?? []) listener.error(error);
  }

  listenerCount(id: string): number {
    return this.listeners.get(`users/${id}`)?.size ?? 0;
  }

  private takeFailure(op: FakeStoreOp): void {
    const error = this.failures.get(op);
    if (error) {
      this.failures.delete(op);
      throw error;
    }
  }

  private snapshot(ref: CloudDocumentRef): CloudDocumentSnapshot {
    const data = this.docs.get(ref.path);
    return { ref, exists: data !== undefined, data };
  }

  private notify(path: string): void {
    const ref = new CloudDocumentRef(path);
    for (const listener of [...(this.listeners.get(path) ?? [])]) {
      listener.next(this.snapshot(ref));
    }
  }

  async get(ref: CloudDocumentRef): Promise<CloudDocumentSnapshot> {
    this.calls.push({ op: 'get', path: ref.path });
    await wait(this.delayMs);
    this.takeFailure('get');
    return this.snapshot(ref);
  }

  async set(ref: CloudDocumentRef, data: CloudData): Promise<void> {
    this.calls.push({ op: 'set', path: ref.path, data });
    await wait(this.delayMs);
    this.takeFailure('set');
    this.docs.set(ref.path, { ...data });
    this.notify(ref.path);
  }

  async update(ref: CloudDocumentRef, data: CloudData): Promise<void> {
    this.calls.push({ op: 'update', path: ref.path, data });
    await wait(this.delayMs);
    this.takeFailure('update');
    const current = this.docs.get(ref.path);
    if (!current) throw new CloudStoreError('not-found', `No document to update: ${ref.path}`);
    this.docs.set(ref.path, { ...current, ...data });
    this.notify(ref.path);
  }

  onSnapshot(
    ref: CloudDocumentRef,
    next: (snapshot: CloudDocumentSnapshot) => void,
    error: (error: Error) => void,
  ): Unsubscribe {
    this.calls.push({ op: 'listen', path: ref.path });
    const failure = this.failures.get('listen');
    if (failure) {
      this.failures.delete('listen');
      error(failure);
      return () => {};
    }
    const listener: Listener = { next, error };
    let set = this.listeners.get(ref.path);
    if (!set) this.listeners.set(ref.path, (set = new Set()));
    set.add(listener);
    next(this.snapshot(ref));
    return () => {
      this.listeners.get(ref.path)?.delete(listener);
    };
  }
}

export interface FakeFunctionCall {
  name: string;
  data: unknown;
  options: CloudCallOptions;
}

type FunctionAnswer = (data: unknown) => unknown;

export class FakeFunctions implements FunctionsPort {
  private answers = new Map<string, FunctionAnswer>();
  private errors: Error[] = [];
  private held: Array<() => void> | undefined;
  /** Every call asked for, in order. */
  readonly calls: FakeFunctionCall[] = [];

  /** What the named function answers from now on (a value, or one computed from the input). */
  answer(name: string, answer: unknown): void {
    this.answers.set(
      name,
      typeof answer === 'function' ? (answer as FunctionAnswer) : () => structuredClone(answer),
    );
  }

  /** The next call fails with `error` (queued: several calls fail in turn). */
  failNext(error: Error): void {
    this.errors.push(error);
  }

  /** Calls wait from now on until `release` is called. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every waiting call answer and stops holding. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting) go();
  }

  async call(name: string, data: unknown, options: CloudCallOptions): Promise<unknown> {
    this.calls.push({ name, data, options });
    const error = this.errors.shift();
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    if (error) throw error;
    const answer = this.answers.get(name);
    // Unknown functions answer null, as a function that returns nothing does.
    return answer ? answer(data) : null;
  }
}

export interface FakeUploadCall {
  path: string;
  /** A copy of the bytes as they were handed over. */
  bytes: Uint8Array;
  contentType: string | undefined;
}

/** How a scripted upload ends: stored, an upload that ended without success, or a failure. */
type UploadOutcome = 'stored' | 'unsuccessful' | Error;

export class FakeStorage implements StoragePort {
  private objects = new Map<string, { bytes: Uint8Array; contentType: string | undefined }>();
  private addresses = new Map<string, string>();
  private outcomes: UploadOutcome[] = [];
  private held: Array<() => void> | undefined;
  private nextToken = 1;
  /** Every upload asked for, in order. */
  readonly calls: FakeUploadCall[] = [];
  /** Progress reported before an upload settles, as fractions of its size. */
  progressSteps: number[] = [0.5];

  /** The next upload fails with `error` (queued: several uploads fail in turn). */
  failNext(
    error: Error = new CloudStorageError('unavailable', 'File storage could not be reached.'),
  ): void {
    this.outcomes.push(error);
  }

  /** The next upload ends without success and resolves null. */
  endNextUnsuccessfully(): void {
    this.outcomes.push('unsuccessful');
  }

  /** Uploads wait from now on until `release` is called (an abort still ends them). */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every waiting upload go on and stops holding. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting) go();
  }

  /** What a download address fetches, as the storage would serve it; undefined if nothing. */
  fetch(address: string): { bytes: Uint8Array; contentType: string | undefined } | undefined {
    const path = this.addresses.get(address);
    return path === undefined ? undefined : this.objects.get(path);
  }

  /** The paths stored so far, in order. */
  paths(): string[] {
    return [...this.objects.keys()];
  }

  async upload(
    path: string,
    bytes: Uint8Array,
    options: StorageUploadOptions = {},
  ): Promise<string | null> {
    const { contentType, onProgress, signal } = options;
    this.calls.push({ path, bytes: bytes.slice(), contentType });
    const outcome = this.outcomes.shift() ?? 'stored';
    if (signal?.aborted) return null;
    for (const step of this.progressSteps) {
      onProgress?.({ bytesSent: Math.round(bytes.length * step), totalBytes: bytes.length });
    }
    const held = this.held;
    if (held) {
      const aborted = await new Promise<boolean>((resolve) => {
        held.push(() => resolve(false));
        signal?.addEventListener('abort', () => resolve(true), { once: true });
      });
      if (aborted) return null;
    }
    if (signal?.aborted) return null;
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'unsuccessful') return null;
    onProgress?.({ bytesSent: bytes.length, totalBytes: bytes.length });
    this.objects.set(path, { bytes: bytes.slice(), contentType });
    const address = `https://storage.test/o/${encodeURIComponent(path)}?alt=media&token=t${this.nextToken++}`;
    this.addresses.set(address, path);
    return address;
  }
}

export interface FakeCloud extends CloudPorts {
  auth: FakeAuth;
  users: FakeUsers;
  functions: FakeFunctions;
  storage: FakeStorage;
}

export function createFakeCloud(initialUser: CloudUser | null = null): FakeCloud {
  return {
    auth: new FakeAuth(initialUser),
    users: new FakeUsers(),
    functions: new FakeFunctions(),
    storage: new FakeStorage(),
  };
}
