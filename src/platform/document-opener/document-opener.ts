import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { OpenGate, VIEWER_SETTLE_MS } from '../open-gate';
import { OpenedDocuments } from './opened-documents';

export const DOCUMENT_FILE = 'attach.pdf';
export const PDF_TYPE = 'application/pdf';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 to bytes; null when the text is not valid Base64. */
export function decodeBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Writes a document into the one file "attach.pdf" of the app's data directory and hands it to the
 * device's viewer. On a phone the file opener plugin shows it in the user's PDF app; in a browser the
 * browser's own PDF viewer opens it in a new tab (or, where new tabs are blocked, it is downloaded).
 */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  // The viewer comes to the front a moment after the hand-over: a double tap must not open two.
  private readonly gate = new OpenGate(VIEWER_SETTLE_MS);
  private readonly opened = new OpenedDocuments();

  /**
   * Resolves true once the document was handed over; false when the text was not Base64, or when
   * another document is still being opened (the tap is ignored).
   */
  async openPdf(base64: string): Promise<boolean> {
    return (await this.gate.through(this, () => this.write(base64))) ?? false;
  }

  private async write(base64: string): Promise<boolean> {
    const bytes = decodeBase64(base64);
    if (!bytes) return false;
    await Filesystem.writeFile({ path: DOCUMENT_FILE, data: base64, directory: Directory.Data });
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ path: DOCUMENT_FILE, directory: Directory.Data });
      await FileOpener.openFile({ path: uri, mimeType: PDF_TYPE });
    } else {
      this.showInBrowser(bytes);
    }
    return true;
  }

  private showInBrowser(bytes: Uint8Array): void {
    const url = this.opened.keep(new Blob([bytes as BlobPart], { type: PDF_TYPE }));
    if (!window.open(url, '_blank')) {
      const link = document.createElement('a');
      link.href = url;
      link.download = DOCUMENT_FILE;
      link.click();
    }
  }
}
