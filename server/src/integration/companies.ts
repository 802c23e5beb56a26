import type { FastifyPluginAsync } from 'fastify';
import * as api from '../../../protocol/integration.js';
import { findCompany, putCompany } from '../db/company-records.js';
import { auditAs } from './audit.js';
import type { IntegrationDeps } from './deps.js';
import { pictureProblem } from './pictures.js';
import { notFound, putReply, tagged } from './replies.js';

/** The client companies, by CUIT. */
export const companyRoutes: FastifyPluginAsync<IntegrationDeps> = async (app, { db }) => {
  const config = { integrationScope: 'companies' } as const;

  app.put<{ Params: api.CompanyKey; Body: api.CompanyBody }>(
    '/companies/:cuit',
    {
      config,
      bodyLimit: api.maxLogoBase64Length + 64 * 1024,
      schema: tagged('companies', {
        summary: 'Create or update a company',
        params: api.CompanyKey,
        body: api.CompanyBody,
        response: putReply,
      }),
    },
    async (request, reply) => {
      const { name, logoPngBase64 } = request.body;
      if (logoPngBase64 !== undefined) {
        const problem = await pictureProblem(logoPngBase64, 'logoPngBase64', 'image/png');
        if (problem) return reply.code(problem.status).send(problem.body);
      }
      const outcome = await putCompany(db, {
        cuit: request.params.cuit,
        name,
        logoPngBase64: logoPngBase64 === '' ? null : logoPngBase64,
      });
      auditAs(request, outcome);
      return reply.code(outcome === 'created' ? 201 : 200).send({ [outcome]: true });
    },
  );

  app.get<{ Params: api.CompanyKey }>(
    '/companies/:cuit',
    {
      config,
      schema: tagged('companies', {
        summary: 'What is stored of a company',
        params: api.CompanyKey,
        response: { 200: api.Company, 404: api.IntegrationError },
      }),
    },
    async (request, reply) => {
      const company = await findCompany(db, request.params.cuit);
      if (!company) return notFound(reply, 'company', 'cuit');
      const { logoPngBase64, ...rest } = company;
      return logoPngBase64 ? { ...rest, logoPngBase64 } : rest;
    },
  );
};
