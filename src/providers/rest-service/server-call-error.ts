/** The one way a server call fails: no reply (status 0), a non-2xx status, or a body that is not JSON. */
export class ServerCallError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(status === 0 ? 'No reply from the server' : `Server answered ${status}`);
    this.name = 'ServerCallError';
  }
}
