import { Injectable, inject } from '@angular/core';
import { Texts, TextKey } from '../i18n/texts';
import { LoadingSlot } from './loading-slot';
import { PullToRefresh } from './pull-to-refresh';
import { ServerErrorToast } from './server-error-toast';
import { Toaster } from './toaster';

/** How a screen waits for one server call, and what it does with what comes back. */
export interface CallWait<T> {
  /** The key of the loading indicator's text; without one nothing shows that the call is out. */
  loading?: TextKey;
  /** What follows the indicator's text. */
  ending?: string;
  /** A pull-to-refresh standing in for the indicator: the reply completes it, a failure cancels it. */
  gesture?: PullToRefresh;
  /** A reload that nobody asked for: nothing shows that it is out, and a failure says nothing. */
  quiet?: boolean;
  /** Screens whose pull ends the same way whatever the outcome complete it on a failure too. */
  failedGestureEnds?: 'complete' | 'cancel';
  /** The toast of a call that the server read and turned down (4xx), in place of the server error. */
  refused?: TextKey;
  /** The toast of a failure, where the screen words its own. */
  failureText?: (error: unknown) => string;
  /** The reply, once the indicator or the pull is down. A promise keeps the run going until it settles. */
  done: (reply: T) => unknown;
  /** After the failure's toast: whatever else the screen undoes. */
  failed?: (error: unknown) => void;
}

/** A 4xx answer: the server read the request and refused it. */
function isRefusal(error: unknown): boolean {
  const status =
    typeof error === 'object' && error !== null && 'status' in error ? Number(error.status) : 0;
  return status >= 400 && status < 500;
}

/**
 * Runs a screen's server calls the one way screens wait: the loading indicator with its text (or
 * the pull-to-refresh), the outcome only while the screen still waits for it (see `LoadingSlot.keep`),
 * and on failure one toast.
 */
export class ScreenCall {
  constructor(
    private readonly slot: LoadingSlot,
    private readonly texts: Texts,
    private readonly toaster: Toaster,
    private readonly serverError: ServerErrorToast,
  ) {}

  /** Settles once the screen has dealt with the outcome; never, when back dropped the call. */
  run<T>(call: Promise<T>, wait: CallWait<T>): Promise<unknown> {
    const { gesture, quiet } = wait;
    if (quiet)
      return this.slot.keep(call).then(wait.done, (error: unknown) => wait.failed?.(error));
    if (!gesture && wait.loading)
      this.slot.show(this.texts.get(wait.loading) + (wait.ending ?? '...'));
    return this.slot.keep(call).then(
      (reply) => {
        if (gesture) gesture.complete();
        else this.slot.dismiss();
        return wait.done(reply);
      },
      (error: unknown) => {
        this.toaster.show(this.failureText(error, wait));
        if (gesture) gesture[wait.failedGestureEnds ?? 'cancel']();
        else this.slot.dismiss();
        wait.failed?.(error);
      },
    );
  }

  private failureText(
    error: unknown,
    { failureText, refused }: Pick<CallWait<unknown>, 'failureText' | 'refused'>,
  ): string {
    if (failureText) return failureText(error);
    if (refused && isRefusal(error)) return this.texts.get(refused);
    return this.serverError.textFor(error);
  }
}

/** Hands each screen its runner of calls, over the screen's own loading slot. */
@Injectable({ providedIn: 'root' })
export class ScreenCalls {
  private readonly texts = inject(Texts);
  private readonly toaster = inject(Toaster);
  private readonly serverError = inject(ServerErrorToast);

  create(slot: LoadingSlot): ScreenCall {
    return new ScreenCall(slot, this.texts, this.toaster, this.serverError);
  }
}
