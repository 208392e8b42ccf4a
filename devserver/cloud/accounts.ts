// Accounts of the local cloud, kept in memory. Passwords are kept only as salted scrypt hashes;
// sessions only as hashes of their ids, so neither can be read back from memory dumps or logs.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

/**
 * Sign-up and sign-in both check the raw input, derive a scrypt hash without blocking the event
 * loop, and open a session whose id is handed out once. Later requests turn that id back into an
 * account in two steps: digest of the id to uid, then uid to account. Both account maps hold the
 * same object and must stay in step, so they are filled through one method. Bad input or
 * credentials end in a thrown AuthRefusal, and a reset replaces accounts and sessions together.
 */
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

/**
 * Shared by seeded, decoy and signed-up hashes: timingSafeEqual throws when its two buffers differ
 * in length.
 */
const KEY_LENGTH = 32;

export class AuthRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const refusals = {
  invalidEmail: ['auth/invalid-email', 'The email address is badly formatted.'],
  missingPassword: ['auth/missing-password', 'A non-empty password must be provided.'],
  weakPassword: ['auth/weak-password', 'Password should be at least 6 characters.'],
  emailInUse: [
    'auth/email-already-in-use',
    'The email address is already in use by another account.',
  ],
  invalidCredential: [
    'auth/invalid-credential',
    'The supplied auth credential is incorrect, malformed or has expired.',
  ],
} as const;

/**
 * The never return type lets TypeScript narrow after a call: past the check in signIn, account
 * counts as defined.
 */
function refuse(which: keyof typeof refusals): never {
  const [code, message] = refusals[which];
  throw new AuthRefusal(code, message);
}

export interface PublicUser {
  uid: string;
  email: string;
  displayName: null;
  photoURL: null;
  phoneNumber: null;
}

interface Account {
  uid: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
  createdAt: Date;
}

export interface SeedAccount {
  uid: string;
  email: string;
  salt: Buffer;
  hash: Buffer;
}

/**
 * Blocks the thread while it hashes, unlike the promisified form that requests use. A fresh salt
 * each time gives equal passwords different hashes.
 */
export function hashPasswordSync(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

/** A stable uid for a seeded account, so journeys can name it across resets. */
export function seededUid(email: string): string {
  // The email is hashed exactly as given, so a different letter case yields a different uid,
  // although reset lowercases the stored address.
  return createHash('sha256').update(`seed:${email}`).digest('base64url').slice(0, 28);
}

const plausibleEmail = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > 254 || !plausibleEmail.test(email)) {
    refuse('invalidEmail');
  }
  // Lower case is the form of the byEmail keys; reset and findByEmail convert the same way, or
  // lookups would miss.
  return email.toLowerCase();
}

function checkPasswordGiven(password: unknown): string {
  // Length is left to signUp, so signing in with a short password ends as invalid-credential, not
  // weak-password.
  if (typeof password !== 'string' || password === '') refuse('missingPassword');
  return password;
}

/**
 * Unsalted on purpose of lookup: the same id must always give the same map key.
 */
const sessionKey = (sessionId: string) => createHash('sha256').update(sessionId).digest('hex');

// Compared against when the account is unknown, so both refusals take the same time.
const decoy = hashPasswordSync(randomBytes(12).toString('hex'));

export class Accounts {
  private byEmail = new Map<string, Account>();
  private byUid = new Map<string, Account>();
  /**
   * Digest of the session id to uid. One account may have several entries; each stays until
   * endSession or reset.
   */
  private sessions = new Map<string, string>();
  /** Accounts created through sign-up since the last reset. */
  created = 0;

  reset(seeds: readonly SeedAccount[], now: Date): void {
    this.byEmail.clear();
    this.byUid.clear();
    // Seeded uids are the same after a reset, so a session left here would still resolve to its
    // account.
    this.sessions.clear();
    this.created = 0;
    for (const seed of seeds)
      this.add({ ...seed, email: seed.email.toLowerCase(), createdAt: now });
  }

  /**
   * Overwrites an entry with the same email or uid, so signUp checks for duplicates first.
   */
  private add(account: Account): void {
    this.byEmail.set(account.email, account);
    this.byUid.set(account.uid, account);
  }

  async signIn(
    email: unknown,
    password: unknown,
  ): Promise<{ sessionId: string; user: PublicUser }> {
    const address = normaliseEmail(email);
    const given = checkPasswordGiven(password);
    const account = this.byEmail.get(address);
    const target = account ?? { salt: decoy.salt, hash: decoy.hash };
    const hash = await scryptAsync(given, target.salt, KEY_LENGTH);
    // The missing account is tested only after hashing, and shares one refusal with a wrong
    // password, so the answer does not tell which it was.
    if (!account || !timingSafeEqual(hash, target.hash)) refuse('invalidCredential');
    return { sessionId: this.openSession(account.uid), user: publicUser(account) };
  }

  async signUp(
    email: unknown,
    password: unknown,
    now: Date,
  ): Promise<{ sessionId: string; user: PublicUser }> {
    const address = normaliseEmail(email);
    const given = checkPasswordGiven(password);
    if (given.length < 6) refuse('weakPassword');
    // Checked early to spare a taken address the cost of hashing.
    if (this.byEmail.has(address)) refuse('emailInUse');
    const salt = randomBytes(16);
    const hash = await scryptAsync(given, salt, KEY_LENGTH);
    // Another sign-up for the same address may have finished while this one hashed.
    if (this.byEmail.has(address)) refuse('emailInUse');
    // Nothing awaits between the check above and add, so no other sign-up can slip in between.
    const account: Account = { uid: newUid(), email: address, salt, hash, createdAt: now };
    this.add(account);
    this.created += 1;
    return { sessionId: this.openSession(account.uid), user: publicUser(account) };
  }

  private openSession(uid: string): string {
    // 32 bytes become 43 characters from A-Z, a-z, 0-9, _ and -, which the Bearer pattern in
    // index.ts accepts.
    const sessionId = randomBytes(32).toString('base64url');
    this.sessions.set(sessionKey(sessionId), uid);
    return sessionId;
  }

  /** The account of a session id, or undefined when the session is unknown. */
  userOfSession(sessionId: string | undefined): PublicUser | undefined {
    if (!sessionId) return undefined;
    const uid = this.sessions.get(sessionKey(sessionId));
    const account = uid === undefined ? undefined : this.byUid.get(uid);
    return account && publicUser(account);
  }

  endSession(sessionId: string | undefined): void {
    if (sessionId) this.sessions.delete(sessionKey(sessionId));
  }

  findByEmail(email: string): PublicUser | undefined {
    const account = this.byEmail.get(email.toLowerCase());
    return account && publicUser(account);
  }

  findByUid(uid: string): PublicUser | undefined {
    const account = this.byUid.get(uid);
    return account && publicUser(account);
  }

  list(): Array<{ uid: string; email: string; createdAt: string }> {
    // Map order is insertion order: seeds first, then sign-ups as they finished.
    return [...this.byUid.values()].map((a) => ({
      uid: a.uid,
      email: a.email,
      createdAt: a.createdAt.toISOString(),
    }));
  }
}

/**
 * Copies field by field so that salt and hash stay out of the JSON answers.
 */
function publicUser(account: Account): PublicUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
  };
}

function newUid(): string {
  // 21 bytes encode to exactly 28 characters without padding, the length of a seeded uid.
  return randomBytes(21).toString('base64url');
}
