import * as api from '../../../protocol/integration.js';
import { findCompany, putCompany } from '../db/company-records.js';
import type { IntegrationPlugin } from './deps.js';
import { pictureProblem } from './pictures.js';
import { getByKey, putReply, sendPut, tagged } from './replies.js';
import { HttpError } from '../plugins/errors.js';

/** The client companies, by CUIT. */
export const companyRoutes: IntegrationPlugin = async (app, { db }) => {
  const config = { integrationScope: 'companies' } as const;

  app.put(
    '/companies/:cuit',
    {
      config,
      bodyLimit: api.maxLogoBase64Length + 64 * 1024,
      schema: tagged('companies', {
        operationId: 'putCompany',
        summary: 'Create or update a company',
        description:
          'Puts a client company by its CUIT. A member left out keeps what is stored; the logo ' +
          'must be a PNG picture.',
        params: api.CompanyKey,
        body: api.CompanyBody,
        response: putReply,
      }),
    },
    async (request, reply) => {
      const { cuit, name, logoPngBase64 } = request.body;
      if (cuit !== undefined && cuit !== request.params.cuit)
        throw new HttpError(400, '"cuit" is not the CUIT of the path', 'cuit');
      if (logoPngBase64 !== undefined) {
        const problem = await pictureProblem(logoPngBase64, 'logoPngBase64', 'image/png');
        if (problem) throw HttpError.of(problem.status, problem.body);
      }
      const outcome = await putCompany(db, {
        cuit: request.params.cuit,
        name,
        logoPngBase64: logoPngBase64 === '' ? null : logoPngBase64,
      });
      return sendPut(request, reply, outcome);
    },
  );

  getByKey<api.CompanyKey>(app, '/companies/:cuit', {
    scope: 'companies',
    operationId: 'getCompany',
    summary: 'What is stored of a company',
    description: 'The company with that CUIT: its name, and its logo when it has one.',
    params: api.CompanyKey,
    record: api.Company,
    what: 'company',
    member: 'cuit',
    find: async ({ cuit }) => {
      const company = await findCompany(db, cuit);
      if (!company) return undefined;
      const { logoPngBase64, ...rest } = company;
      return logoPngBase64 ? { ...rest, logoPngBase64 } : rest;
    },
  });
};
