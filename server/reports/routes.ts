import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import { type CreateReportAnswer, REPORT_DETAIL_MAX, REPORT_REASONS } from '../../contract/report';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { at } from '../http/route';
import { createReport } from './service';

const CreateBody = T.Object({
  dealId: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  messageId: T.Optional(T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  reason: T.Union(REPORT_REASONS.map((reason) => T.Literal(reason))),
  // bounded again after trimming
  detail: T.Optional(T.String({ maxLength: REPORT_DETAIL_MAX * 2 })),
});

export async function reportRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...at('reports.create'),
    schema: { body: CreateBody },
    handler: async (request): Promise<CreateReportAnswer> => ({
      report: await createReport(deps, signedIn(request).user, request.body),
    }),
  });
}
