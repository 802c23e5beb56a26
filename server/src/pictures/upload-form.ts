import type { Readable } from 'node:stream';

/** A body that ended before its declared length, or a form that does not parse: the client's fault. */
export class BadUpload extends Error {
  readonly statusCode = 400;
}

/**
 * Reads a request body of the declared `length` into one buffer of that size: nothing is held beyond
 * it, and a body that sends more than it declared is cut at that point (Node's parser stops it there).
 */
export function readDeclaredBody(stream: Readable, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const body = Buffer.allocUnsafe(length);
    let filled = 0;
    stream.on('data', (chunk: Buffer) => {
      if (filled + chunk.length > length) {
        stream.destroy();
        reject(new BadUpload('The body is longer than its Content-Length'));
        return;
      }
      chunk.copy(body, filled);
      filled += chunk.length;
    });
    stream.on('end', () =>
      filled === length
        ? resolve(body)
        : reject(new BadUpload('The body is shorter than its Content-Length')),
    );
    stream.on('error', reject);
  });
}

/** One part of a multipart form: its name, whether it is a file, and its bytes (a view, not a copy). */
export interface FormPart {
  name: string;
  isFile: boolean;
  data: Buffer;
}

const dispositionName = /;\s*name="([^"]*)"/i;
const dispositionFile = /;\s*filename\*?=/i;

/** The boundary a `multipart/form-data` content type names, if any. */
export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/**
 * The parts of a multipart form (RFC 7578) held in `body`, each a view into it, so that a picture is
 * never copied on its way to the database. Throws `BadUpload` for a body that is not such a form.
 */
export function formParts(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new BadUpload('The body is not a multipart form');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) throw new BadUpload('A part of the form has no end of headers');
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headersEnd + 4);
    if (next < 0) throw new BadUpload('The form has no closing boundary');
    const headers = body.subarray(at, headersEnd).toString('utf8');
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const name = dispositionName.exec(disposition)?.[1];
    if (name !== undefined)
      parts.push({
        name,
        isFile: dispositionFile.test(disposition),
        data: body.subarray(headersEnd + 4, next),
      });
    at = next + 2;
  }
}
