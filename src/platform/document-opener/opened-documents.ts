/** How many documents opened in a browser tab stay readable there: each may be a few megabytes. */
export const KEPT_DOCUMENTS = 5;

/**
 * The blob addresses of the documents shown in browser tabs. A tab reads its address again when it is
 * reloaded, or brought back after the browser discarded it, so an address lives as long as the app
 * unless several newer documents have been opened since; then the oldest one goes.
 */
export class OpenedDocuments {
  private readonly urls: string[] = [];

  keep(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.urls.push(url);
    while (this.urls.length > KEPT_DOCUMENTS) URL.revokeObjectURL(this.urls.shift()!);
    return url;
  }
}
