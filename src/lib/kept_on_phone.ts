// What this phone keeps for the signed-in driver until sign-out: drafts, ticks, the documents
// waiting to be sent and the last answers of the reads. One of each for the app. The documents' outbox belongs to its own area,
// which hands it here so that sign-out can count and forget it without knowing it.
import { ports } from '@/platform/ports';
import { createDeviceStores, type DeviceStores } from './device_stores';
import { errorLog, errorText } from './log';

/** What sign-out needs of the document outbox. */
export interface KeptDocuments {
  /** Documents not sent yet that still can be. */
  pendingCount(): number;
  clearAll(): Promise<void>;
  dispose(): void;
}

/** A document made on the phone (a drawn signature), kept and sent like a picked picture. */
export interface MadeDocument {
  taskid: string;
  /** The file name the driver reads in the booking's documents; its extension names the type. */
  name: string;
  bytes: Uint8Array;
  mediaType: string;
}

/** Where a made document goes: the document outbox, opened on first use. */
export interface DocumentIntake {
  add(document: MadeDocument): Promise<unknown>;
}

/** What sign-out needs of the kept answers of the reads (their cache lives in the backend). */
export interface KeptReadsHandle {
  /** Forgets every answer, in memory and on the phone. */
  forget(): void;
  dispose(): void;
}

let stores: DeviceStores | undefined;
let documents: KeptDocuments | undefined;
let openIntake: (() => Promise<DocumentIntake>) | undefined;
let reads: KeptReadsHandle | undefined;

const report = (what: string) => (error: unknown) =>
  errorLog(`Error keeping ${what} on the phone: ${errorText(error)}`);

export function deviceStores(): DeviceStores {
  stores ??= createDeviceStores(() => ports().fileStore.open(), { report: report('drafts') });
  return stores;
}

/** The app's one document outbox, created by `create` on first use. */
export function keptDocuments<T extends KeptDocuments>(create: () => T): T {
  documents ??= create();
  return documents as T;
}

/**
 * The app names where made documents go; the area that makes one does not know the outbox's
 * area (and need not load its code before it has a document).
 */
export function provideDocumentIntake(open: () => Promise<DocumentIntake>): void {
  openIntake = open;
}

/** Keeps a made document on the phone and queues it; resolves once it is kept. */
export async function keepMadeDocument(document: MadeDocument): Promise<void> {
  if (!openIntake) throw new Error('No document outbox to keep the document in.');
  await (await openIntake()).add(document);
}

/** The reads' cache hands itself here when it is created, so that sign-out can forget it. */
export function keepReads(handle: KeptReadsHandle): void {
  reads = handle;
}

/** Forgets the kept answers of the reads alone (a token the office refused). */
export function forgetKeptReads(): void {
  reads?.forget();
  reads = undefined;
}

/** How many documents sign-out would throw away. */
export function documentsWaiting(): number {
  return documents?.pendingCount() ?? 0;
}

/**
 * Forgets everything this phone kept for the driver (sign-out). The store on the phone is
 * emptied as a whole as well, so an outbox this run never opened is gone too.
 */
export async function forgetKeptOnPhone(): Promise<void> {
  try {
    reads?.forget();
    reads = undefined;
    await Promise.all([deviceStores().clearAll(), documents?.clearAll()]);
    await (await ports().fileStore.open()).clear();
  } catch (error) {
    errorLog(`Error clearing the phone's store: ${errorText(error)}`);
  }
}

export function resetKeptOnPhoneForTests(): void {
  documents?.dispose();
  documents = undefined;
  reads?.dispose();
  reads = undefined;
  stores = undefined;
}
