import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import type { Sent } from '../../../protocol/bodies';
import {
  calls,
  type CallName,
  type Calls,
  type PostCall,
  type PostForm,
  type ReplyOf,
  type RequestSchemas,
} from '../../../protocol/calls';
import { settings } from '../../platform/settings';
import type { ListRequest } from './long-list/list-messages';
import { ServerCallError, parseReplyBody, retryAfterSeconds } from './server-call-error';

type ReplyRules = typeof import('./reply-rules');
type Query = [name: string, value: string | number | undefined][];

type CallsBy<M> = { [C in CallName]: Calls[C] extends { method: M } ? C : never }[CallName];
type PostCallName = CallsBy<'POST'>;
/** A post's form: its own, or `withDates` where it has that form apart. */
type FormOf<C extends PostCallName, F> = F extends 'withDates'
  ? Calls[C] extends { withDates: infer D extends PostForm }
    ? D
    : never
  : Calls[C];

/**
 * A call's body as its call builds it, its members in wire order: the transport puts the application
 * code in front and `postMethodId` where the call table says. An `actionType` that the call always
 * sends the same is taken from the table, in its place among the members.
 */
export type CallBody<C extends PostCallName, F = 'own'> = Omit<
  Sent<RequestSchemas[FormOf<C, F>['body']]>,
  'magicNumber' | 'postMethodId' | 'actionType'
> &
  (FormOf<C, F> extends { actionType: infer A }
    ? { actionType: A }
    : 'actionType' extends keyof Sent<RequestSchemas[FormOf<C, F>['body']]>
      ? { actionType: string }
      : unknown);

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * The one way to the server. Every JSON body gets the application code first; every reply is checked
 * against its call's shape; every failure, whichever way the request went, is one `ServerCallError`
 * with the status, the body and the wait a Retry-After asked for.
 */
@Injectable({ providedIn: 'root' })
export class ServerTransport {
  // Asked for at the first call, which comes after the chooser: start-up builds no HTTP client.
  private readonly injector = inject(Injector);
  private client: HttpClient | undefined;

  apiUrl = settings.apiUrl;
  magicNumber = settings.magicNumber;
  private rules: Promise<ReplyRules> | undefined = undefined;

  /** POSTs one JSON object; members whose value is unset are left out, the rest keep their order and type. */
  post<C extends PostCallName>(call: C, body: CallBody<C>): Promise<ReplyOf<C>> {
    const row: PostCall = calls[call];
    const json = this.envelope(row, row, body);
    return this.send(call, 'POST', row.path, json, new HttpHeaders(JSON_HEADERS));
  }

  get<C extends CallsBy<'GET'>>(call: C, query: Query): Promise<ReplyOf<C>> {
    const { path } = calls[call];
    const pairs = query
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    return this.send(call, 'GET', pairs.length ? `${path}?${pairs.join('&')}` : path);
  }

  /** A multipart form goes as it is: the upload carries no application code. */
  postForm<C extends CallsBy<'FORM'>>(
    call: C,
    form: FormData,
    headers: HttpHeaders,
  ): Promise<ReplyOf<C>> {
    return this.send(call, 'POST', calls[call].path, form, headers);
  }

  /**
   * A call whose reply may be a very long list goes out from the list's own worker: this is what the
   * worker sends, the body with the application code first, to an address it can resolve.
   */
  longListRequest<C extends PostCallName, F extends 'own' | 'withDates'>(
    call: C,
    form: F,
    body: CallBody<C, F>,
  ): ListRequest {
    const row: PostCall = calls[call];
    const codes = form === 'withDates' ? row.withDates : row;
    return {
      url: new URL(this.apiUrl + row.path, globalThis.location.href).href,
      body: this.envelope(row, codes ?? row, body),
    };
  }

  private envelope(row: PostCall, { postMethodId }: PostForm, body: object): string {
    const code = postMethodId === undefined ? {} : { postMethodId };
    return JSON.stringify(
      row.codeFirst
        ? { magicNumber: this.magicNumber, ...code, ...body }
        : { magicNumber: this.magicNumber, ...body, ...code },
    );
  }

  private send<C extends CallName>(
    call: C,
    method: string,
    path: string,
    body?: string | FormData,
    headers?: HttpHeaders,
  ): Promise<ReplyOf<C>> {
    const rules = this.replyRules();
    return new Promise<ReplyOf<C>>((resolve, reject) => {
      this.http()
        .request(method, this.apiUrl + path, {
          body,
          headers,
          observe: 'response',
          responseType: 'text',
          withCredentials: true,
        })
        .subscribe({
          next: (response) => {
            let parsed: unknown;
            try {
              parsed = JSON.parse(response.body ?? '');
            } catch {
              const retryAfter = response.headers.get('Retry-After');
              reject(failure(response.status, response.body, retryAfter));
              return;
            }
            rules
              .then((loaded) => take(loaded, call, response.status, parsed))
              .then(resolve, reject);
          },
          error: (error: unknown) => {
            if (error instanceof HttpErrorResponse)
              reject(
                failure(
                  error.status,
                  parseReplyBody(error.error),
                  error.headers?.get('Retry-After'),
                ),
              );
            else reject(failure(0, undefined));
          },
        });
    });
  }

  private http(): HttpClient {
    return (this.client ??= this.injector.get(HttpClient));
  }

  /**
   * The reply rules hold the protocol's schemas, which the first screen has no use for: they load with
   * the first call, while its request is on its way.
   */
  private replyRules(): Promise<ReplyRules> {
    this.rules ??= import('./reply-rules').catch(() => {
      this.rules = undefined;
      throw failure(0, undefined);
    });
    return this.rules;
  }
}

function failure(status: number, body: unknown, retryAfter?: string | null): ServerCallError {
  return new ServerCallError(status, body, retryAfterSeconds(retryAfter));
}

/** What the call completes with; a reply of another shape fails as one that is not JSON. */
function take<C extends CallName>(
  rules: ReplyRules,
  call: C,
  status: number,
  parsed: unknown,
): ReplyOf<C> {
  const taken = rules.takeReply(call, parsed);
  if (taken === rules.NOT_TAKEN) throw failure(status, parsed);
  return taken as ReplyOf<C>;
}
