import { connect, constants, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2';

/** A push service's answer. */
export interface Http2Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Requests to one HTTPS origin over one HTTP/2 connection, opened when first needed and opened
 * again after the service closed it (FCM and APNs both ask senders to keep one open).
 */
export class Http2Origin {
  private session: ClientHttp2Session | undefined;

  constructor(
    private readonly origin: string,
    private readonly timeoutMs = 10_000,
  ) {}

  request(path: string, headers: Record<string, string>, body: string): Promise<Http2Answer> {
    const session = this.connected();
    return new Promise((resolve, reject) => {
      const stream = session.request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: path,
        ...headers,
      });
      let status = 0;
      let answerHeaders: IncomingHttpHeaders = {};
      const chunks: Buffer[] = [];
      stream.setTimeout(this.timeoutMs, () => {
        stream.close(constants.NGHTTP2_CANCEL);
        reject(new Error(`${this.origin} did not answer in time`));
      });
      stream.on('response', (received) => {
        answerHeaders = received;
        status = Number(received[constants.HTTP2_HEADER_STATUS]);
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        resolve({ status, headers: answerHeaders, body: Buffer.concat(chunks).toString('utf8') }),
      );
      stream.on('error', reject);
      stream.end(body);
    });
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }

  private connected(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.origin);
    const forget = () => {
      if (this.session === session) this.session = undefined;
    };
    // A failed connection fails the requests on it; the next request connects anew.
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    // An idle connection does not keep the process alive.
    session.unref();
    this.session = session;
    return session;
  }
}
