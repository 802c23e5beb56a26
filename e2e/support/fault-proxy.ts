import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy answers in place of the server for the call it is told to break. */
export type Fault =
  | 'no connection'
  | 'HTTP 500'
  | 'not JSON'
  | 'null'
  | 'empty record'
  | 'text'
  | 'list'
  | 'record'
  | '10 s delay';

/** One server call: its method and path, and the body members or query names that tell it apart. */
export interface CallMatch {
  method: 'GET' | 'POST';
  path: string;
  /** Members of the JSON body that must hold these values (compared as text). */
  body?: Record<string, string>;
  /** Query parameters that must be present (true) or absent (false). */
  query?: Record<string, boolean>;
}

const wrongShapes: Partial<Record<Fault, string>> = {
  null: 'null',
  'empty record': '{}',
  text: '"texto"',
  list: '[{"id":1}]',
  record: '{"id":1}',
};

export const delayMs = 10_000;

/**
 * A loopback proxy in front of the companion server that serves the app and its API unchanged, except
 * for the one call it is told to break, which gets the fault instead of the server's answer.
 */
export class FaultProxy {
  private rule: { call: CallMatch; fault: Fault } | null = null;
  private waiting: (() => void)[] = [];
  /** Answers still going through, such as an open event stream. */
  private readonly open = new Set<ServerResponse>();
  /** How many requests the current fault has answered, the delayed ones once their answer went out. */
  hits = 0;

  private constructor(
    private readonly server: Server,
    private readonly targetPort: number,
  ) {}

  static async start(targetPort: number): Promise<FaultProxy> {
    const server = createServer();
    const proxy = new FaultProxy(server, targetPort);
    server.on('request', (req, res) => proxy.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** From now on the call gets the fault; every other request goes through. */
  inject(call: CallMatch, fault: Fault): void {
    this.rule = { call, fault };
    this.hits = 0;
  }

  /** The fault ends: everything goes through again. */
  clear(): void {
    this.rule = null;
  }

  /** Resolves once the fault has answered at least `count` requests. */
  async answered(count = 1, timeoutMs = delayMs + 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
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
      if (rule && matches(rule.call, req, body)) this.answerWithFault(rule.fault, req, res, body);
      else this.pass(req, res, body);
    });
  }

  private answerWithFault(
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
  ): void {
    const done = () => {
      this.hits++;
      for (const wake of this.waiting.splice(0)) wake();
    };
    if (fault === 'no connection') {
      req.socket.destroy();
      done();
    } else if (fault === '10 s delay') {
      setTimeout(() => {
        res.on('finish', done);
        this.pass(req, res, body);
      }, delayMs);
    } else if (fault === 'HTTP 500') {
      res
        .writeHead(500, { 'content-type': 'application/json' })
        .end('{"error":"Internal Server Error"}', done);
    } else if (fault === 'not JSON') {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<html><body>Bad gateway</body></html>', done);
    } else {
      res.writeHead(200, { 'content-type': 'application/json' }).end(wrongShapes[fault], done);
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

function matches(call: CallMatch, req: IncomingMessage, body: Buffer): boolean {
  const url = new URL(req.url ?? '/', 'http://proxy');
  if (req.method !== call.method || url.pathname !== call.path) return false;
  for (const [name, present] of Object.entries(call.query ?? {})) {
    if (url.searchParams.has(name) !== present) return false;
  }
  if (!call.body) return true;
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    return false;
  }
  return Object.entries(call.body).every(([name, value]) => String(json?.[name]) === value);
}
