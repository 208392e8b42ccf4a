// The users documents of the local cloud, with live listeners. Documents are kept in their wire
// form; every change is pushed to the listeners of that document.
import type { WireData } from './wire';

export interface DocumentState {
  exists: boolean;
  data: WireData | null;
}

type Listener = (state: DocumentState) => void;

export class Documents {
  private docs = new Map<string, WireData>();
  private listeners = new Map<string, Set<Listener>>();

  get(id: string): DocumentState {
    const data = this.docs.get(id);
    return data ? { exists: true, data: structuredClone(data) } : { exists: false, data: null };
  }

  set(id: string, data: WireData): void {
    this.docs.set(id, structuredClone(data));
    this.notify(id);
  }

  /** Merges top-level fields; false when the document does not exist. */
  update(id: string, fields: WireData): boolean {
    const current = this.docs.get(id);
    if (!current) return false;
    this.docs.set(id, { ...current, ...structuredClone(fields) });
    this.notify(id);
    return true;
  }

  /** Calls the listener with the current state at once and after every change. */
  listen(id: string, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    listener(this.get(id));
    return () => {
      const current = this.listeners.get(id);
      current?.delete(listener);
      if (current?.size === 0) this.listeners.delete(id);
    };
  }

  /** Drops every document; listeners are left to the caller. */
  clear(): void {
    this.docs.clear();
  }

  private notify(id: string): void {
    const set = this.listeners.get(id);
    if (!set) return;
    const state = this.get(id);
    for (const listener of [...set]) listener(state);
  }
}
