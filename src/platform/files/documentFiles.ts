// Whole text files in the app's document folder (the ride report queue lives in one).
import { createAdapterSlot } from '../adapterSlot';

export interface DocumentFiles {
  /** The file's text, or null when there is no such file. Rejects when the store cannot be read. */
  read(name: string): Promise<string | null>;
  /**
   * Replaces the file's text whole, creating the document folder when it is missing. Resolves once
   * the new text is stored; a reader then sees either the old text or the new one, never a mix.
   */
  write(name: string, text: string): Promise<void>;
}

const slot = createAdapterSlot<DocumentFiles>('document file store');

export const documentFiles = slot.get;
export const registerDefaultDocumentFiles = slot.registerDefault;
export const installDocumentFiles = slot.install;

/** A file name of the document folder: no path separators, not "." or "..", not empty. */
export function assertPlainFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
