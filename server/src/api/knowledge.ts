import type { FastifyPluginAsync } from 'fastify';
import { isCategory, knowledgeTypes } from '../content/categories.js';
import { insertKnowledge, searchKnowledge } from '../content/knowledge.js';
import { ok, refuse } from '../envelope.js';
import { publishing } from './publishing.js';
import { serve } from './serve.js';

export const unknownTopic = '专场类型不存在';

/** The video zones. */
export const knowledgeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  serve(app, 'getKnowledgeType', {}, async () => ok([...knowledgeTypes]));

  serve(app, 'searchKnowledge', { rules: { key: 'searchKey' } }, async ({ query }) => {
    const {
      type,
      key,
      secondary_classification: [topic = 0],
      page,
      size,
    } = query;
    return ok(await searchKnowledge(db, { zone: type, topic, key }, { page, size }));
  });

  serve(app, 'setKnowledge', publishing, async ({ body }) => {
    const topic = body.secondaryClassification;
    if (topic !== undefined && !isCategory(knowledgeTypes, topic)) return refuse(unknownTopic);
    await insertKnowledge(db, { ...body, createTime: Date.now() });
    return ok(null);
  });
};
