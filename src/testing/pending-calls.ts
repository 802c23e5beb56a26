import { ServerCallError } from '../providers/rest-service/server-call-error';

/** A server call a test answers later, in whatever order it likes. */
export interface PendingCall {
  name: string;
  args: unknown[];
  answer(reply: unknown): Promise<void>;
  fail(status?: number): Promise<void>;
}

/**
 * Stands in for the service client: every call made through `call` stays pending until the test answers
 * or fails it, so replies can arrive in any order.
 */
export class PendingCalls {
  readonly made: PendingCall[] = [];

  call<T>(name: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.made.push({
        name,
        args,
        answer: async (reply) => {
          resolve(reply as T);
          await new Promise((r) => setTimeout(r, 0));
        },
        fail: async (status = 500) => {
          reject(new ServerCallError(status, undefined));
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  }

  /** The last pending call of that name. */
  last(name: string): PendingCall {
    const found = [...this.made].reverse().find((c) => c.name === name);
    if (!found) throw new Error(`No call to ${name}; made: ${this.names().join(', ')}`);
    return found;
  }

  names(): string[] {
    return this.made.map((c) => c.name);
  }
}
