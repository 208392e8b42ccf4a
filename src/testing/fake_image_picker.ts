// A scriptable ImagePickerPort: the next picks' answers in turn (a file, a cancel, a failure).
import type { ImagePickerPort, PickedFile, PickOptions } from '../platform/image_picker';

/** A picked file with the given name and content (text is stored as UTF-8). */
export function pickedFile(name: string, content: string | Uint8Array = 'picture'): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, bytes };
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
