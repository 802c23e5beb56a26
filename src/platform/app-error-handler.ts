import { ErrorHandler, Injectable } from '@angular/core';

/** Records errors that no screen caught; the app goes on. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  readonly recorded: unknown[] = [];

  handleError(error: unknown): void {
    this.recorded.push(error);
    if (this.recorded.length > 50) this.recorded.shift();
    console.error('Unhandled error', error);
  }
}
