import { PDFDocument } from 'pdf-lib';
import * as api from '../../../protocol/integration-operations.js';
import { findOperationDocument, putOperationDocument } from '../db/operation-documents.js';
import type { IntegrationPlugin } from './deps.js';
import { answer } from './answers.js';
import { notFound, putReply, sendPut, tagged } from './replies.js';
import { HttpError } from '../plugins/errors.js';

/** A PDF file, as the OpenAPI document shows a body or an answer that is one. */
const pdfFile = {
  content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
};

/** How far from its end a PDF's trailer may begin: readers look there, and so does this. */
const trailerWindow = 1024;

/**
 * Why the bytes are no PDF that a reader can open, or undefined when they are one (an encrypted one
 * still opens). A header alone is not enough: the file must end with its trailer (`startxref`, the
 * offset of its cross-reference, `%%EOF`), which is looked for first so that a large file without
 * one is refused at once, and then parse, with at least one page.
 */
async function pdfProblem(bytes: Buffer): Promise<string | undefined> {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return 'it does not begin with %PDF-';
  const tail = bytes.subarray(-trailerWindow).toString('latin1');
  if (!/startxref\s+\d+\s+%%EOF\s*$/.test(tail)) return 'it has no trailer';
  try {
    const pdf = await PDFDocument.load(bytes, {
      ignoreEncryption: true,
      updateMetadata: false,
      throwOnInvalidObject: true,
    });
    return pdf.getPageCount() > 0 ? undefined : 'it has no pages';
  } catch {
    return 'it does not parse';
  }
}

/** An operation's own document, which the app's document call then answers as it was put. */
export const operationDocumentRoutes: IntegrationPlugin = async (app, { db }) => {
  const config = { integrationScope: 'operations' } as const;
  app.addContentTypeParser('application/pdf', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  app.put<{ Params: api.OperationKey; Body: Buffer }>(
    '/operations/:nroOper/document',
    {
      config: { ...config, documented: { body: { description: 'The PDF file', ...pdfFile } } },
      bodyLimit: api.maxDocumentBytes,
      schema: tagged('operations', {
        operationId: 'putOperationDocument',
        summary: "Put an operation's own document",
        description:
          'The body is the PDF file itself (application/pdf, at most 10 MB). From then on the app ' +
          "receives this file as the operation's document instead of one drawn from its data.",
        params: api.OperationKey,
        // No type: the body reaches the route as the file's bytes, which only describing it lets through.
        body: { content: { 'application/pdf': { schema: { description: 'The PDF file' } } } },
        response: {
          ...putReply,
          404: answer('No operation with that number'),
          415: answer('The body is not a PDF file that a reader can open, or not application/pdf'),
        },
      }),
    },
    async (request, reply) => {
      // A body of another type reaches here parsed by its own parser (JSON).
      if (!Buffer.isBuffer(request.body))
        throw new HttpError(415, 'The body must be application/pdf');
      const problem = await pdfProblem(request.body);
      if (problem)
        throw new HttpError(415, `The document is not a PDF that a reader can open: ${problem}`);
      const outcome = await putOperationDocument(db, Number(request.params.nroOper), request.body);
      if (outcome === 'missing') throw notFound('operation', 'nroOper');
      return sendPut(request, reply, outcome);
    },
  );

  app.get(
    '/operations/:nroOper/document',
    {
      config: {
        ...config,
        documented: {
          response: { 200: { description: 'The PDF file, byte for byte', ...pdfFile } },
        },
      },
      schema: tagged('operations', {
        operationId: 'getOperationDocument',
        summary: "The operation's own document, as it was put",
        description:
          'The PDF file last put for the operation, byte for byte. An operation without one has ' +
          'none here, though the app still shows one drawn from its data.',
        params: api.OperationKey,
        response: {
          404: answer('The operation has no document of its own, or there is no such operation'),
        },
      }),
    },
    async (request, reply) => {
      const pdf = await findOperationDocument(db, Number(request.params.nroOper));
      if (!pdf) throw notFound('document', 'nroOper');
      return reply.type('application/pdf').send(pdf);
    },
  );
};
