import type { FastifyPluginAsync } from 'fastify';
import { legalTexts, type DeveloperContact, type LegalDocumentId } from '@velmo/legal';
import { contentSecurityPolicy } from '../securityHeaders.js';
import { renderLegalPage, STYLESHEET_SOURCE } from './render.js';
import { LEGAL_APP_NAME } from './texts.js';

/** The agreement pages the app links to, one per text; the settings are fixed, so each page is built once. */
const legalPagePolicy = contentSecurityPolicy({ 'style-src': [STYLESHEET_SOURCE] });

export const legalRoutes: FastifyPluginAsync<{ developer: DeveloperContact }> = async (app, { developer }) => {
  for (const id of Object.keys(legalTexts) as LegalDocumentId[]) {
    const html = renderLegalPage(legalTexts[id]({ appName: LEGAL_APP_NAME, developer }));
    app.get(`/${id}`, { helmet: { contentSecurityPolicy: legalPagePolicy } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html),
    );
  }
};
