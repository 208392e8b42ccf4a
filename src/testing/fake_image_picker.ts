// A scriptable ImagePickerPort: the next picks' answers in turn (a file, a cancel, a failure).
import type { ImagePickerPort, PickedFile, PickOptions } from '@/platform/image_picker';

// The first bytes of each stored type, so a picked text reads as a file of its name's type.
const leads: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
  mp4: [0, 0, 0, 0x18, ...[...'ftyp'].map((c) => c.charCodeAt(0))],
};

/** A picked file with the given name and content (text is stored as UTF-8). */
export function pickedFile(name: string, content: string | Uint8Array = 'picture'): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, bytes };
}

/**
 * A picked picture: the text as UTF-8 after the first bytes of the name's type (png, jpg, gif,
 * mp4), so it passes the content check the documents screen makes; bytes are kept as given.
 */
export function pickedPicture(name: string, content: string | Uint8Array = 'picture'): PickedFile {
  if (typeof content !== 'string') return { name, bytes: content };
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const lead = name.includes('.') ? (leads[extension] ?? []) : [];
  return { name, bytes: Uint8Array.from([...lead, ...new TextEncoder().encode(content)]) };
}

export class FakeImagePicker implements ImagePickerPort {
  /** Answers to the next picks, in order; null is a cancelled picker, an Error rejects. */
  answers: Array<PickedFile | null | Error> = [];
  /** Every pick asked for, in order. */
  readonly calls: PickOptions[] = [];

  /** Queues the answer of the next pick. */
  willPick(answer: PickedFile | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pick(options: PickOptions): Promise<PickedFile | null> {
    this.calls.push({ ...options });
    // Nothing queued: the driver closes the picker.
    const answer = this.answers.length > 0 ? this.answers.shift()! : null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
