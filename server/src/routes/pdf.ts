import { mayOpenCompany } from '../auth/operation-access.js';
import { sessionOf } from '../auth/sessions.js';
import { findOperationDocument } from '../db/operation-documents.js';
import { findOperationByDocument } from '../db/operations.js';
import { operationDocumentBase64 } from '../operations/document-pdf.js';
import { callSchema } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import { HttpError } from '../plugins/errors.js';

export const pdfRoutes: RoutePlugin = async (app, { db }) => {
  // An operation's document, named by the company's CUIT and the officialization or SIMI number.
  app.get(
    '/PDF',
    {
      schema: callSchema('getOperacionPDF'),
    },
    async (request, reply) => {
      const found = await findOperationByDocument(db, request.query.sCUIT, request.query.sOfic);
      if (!found || !(await mayOpenCompany(db, sessionOf(request), found.clientId)))
        throw new HttpError(403, 'Unknown document');
      // The file the company's systems put, when they did; else one drawn from the data.
      const own = await findOperationDocument(db, found.NroOper);
      const base64 = own ? own.toString('base64') : await operationDocumentBase64(found);
      // A JSON string: the app reads every reply as JSON.
      return reply.type('application/json').send(JSON.stringify(base64));
    },
  );
};
