import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CallMatch, Fault } from './call-faults';

/** What the proxy can do to a call that only a peer on the wire can: break it as a transport would. */
export type TransportFault = Extract<Fault, 'no connection' | 'HTTP 500' | 'not JSON'>;

// Long enough for a few of the push stream's reconnections, which come 3 s apart.
const waitLimitMs = 20_000;

/**
 * A loopback proxy in front of the companion server that serves the app and its API unchanged, except
 * for the one call it is told to break, which gets the fault instead of the server's answer. Unlike a
 * fault injected in the browser, it can also cut an answer already on its way, such as the push stream.
 */
export class FaultProxy {
  private rule: { call: Pick<CallMatch, 'method' | 'path'>; fault: TransportFault } | null = null;
  private waiting: (() => void)[] = [];
  /** Answers still going through, such as an open event stream. */
  private readonly open = new Set<ServerResponse>();
  /** How many requests the current fault has answered. */
  hits = 0;

  private constructor(
    private readonly server: Server,
    private readonly targetPort: number,
  ) {}

  static async start(targetPort: number, port: number): Promise<FaultProxy> {
    const server = createServer();
    const proxy = new FaultProxy(server, targetPort);
    server.on('request', (req, res) => proxy.handle(req, res));
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** From now on the call gets the fault; every other request goes through. */
  inject(call: Pick<CallMatch, 'method' | 'path'>, fault: TransportFault): void {
    this.rule = { call, fault };
    this.hits = 0;
  }

  /** The fault ends: everything goes through again. */
  clear(): void {
    this.rule = null;
  }

  /** Resolves once the fault has answered at least `count` requests. */
  async answered(count = 1): Promise<void> {
    const deadline = Date.now() + waitLimitMs;
    while (this.hits < count) {
      if (Date.now() > deadline)
        throw new Error(`the faulted call was made ${this.hits} times, expected ${count}`);
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }

  /** Cuts every answer still going through, as a dropped network would. */
  cutOpenAnswers(): void {
    for (const res of this.open) res.destroy();
    this.open.clear();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const rule = this.rule;
      if (rule && matches(rule.call, req)) this.answerWithFault(rule.fault, req, res);
      else this.pass(req, res, body);
    });
  }

  private answerWithFault(fault: TransportFault, req: IncomingMessage, res: ServerResponse): void {
    const done = () => {
      this.hits++;
      for (const wake of this.waiting.splice(0)) wake();
    };
    if (fault === 'no connection') {
      req.socket.destroy();
      done();
    } else if (fault === 'HTTP 500') {
      res
        .writeHead(500, { 'content-type': 'application/json' })
        .end('{"error":"Internal Server Error"}', done);
    } else {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<html><body>Bad gateway</body></html>', done);
    }
  }

  private pass(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: this.targetPort,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    this.open.add(res);
    upstream.on('error', () => res.destroy());
    res.on('close', () => {
      this.open.delete(res);
      upstream.destroy();
    });
    upstream.end(body);
  }
}

/** The proxy breaks whole streams: a call is told apart by its method and path alone. */
function matches(call: Pick<CallMatch, 'method' | 'path'>, req: IncomingMessage): boolean {
  const url = new URL(req.url ?? '/', 'http://proxy');
  return req.method === call.method && url.pathname === call.path;
}
