import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type as T } from 'typebox';
import {
  KYC_BODY_LIMIT_BYTES,
  KYC_DOC_TYPES,
  KYC_FILE_KINDS,
  type KycMeAnswer,
  type KycSubmitAnswer,
} from '../../contract/kyc';
import { signedIn } from '../auth/session';
import type { AppDeps } from '../deps';
import { at } from '../http/route';
import { openKycFile } from './file-access';
import { requireKycReviewer } from './reviewer';
import { kycStatusOf, submitKyc } from './submission';

const literals = <V extends string>(values: readonly V[]) => T.Union(values.map((v) => T.Literal(v)));

// The items' sizes are checked on their decoded bytes, item by item, with a sentence naming the one
// that is too large; a length limit here would only say "too long" and cost a pass over 70 MB.
const SubmitBody = T.Object({
  docType: literals(KYC_DOC_TYPES),
  docFront: T.String(),
  docBack: T.String(),
  selfie: T.String(),
  video: T.String(),
  videoSeconds: T.Number({ minimum: 0, maximum: 3600 }),
  // The account screen writes "no gender" as the empty text; both mean none.
  gender: T.Union([T.Literal('male'), T.Literal('female'), T.Literal(''), T.Null()]),
});

export async function kycRoutes(plain: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...at('kyc.submit'),
    // The one route with a large body: four files as data URLs. Every other route keeps the app's.
    bodyLimit: KYC_BODY_LIMIT_BYTES,
    schema: { body: SubmitBody },
    handler: async (request): Promise<KycSubmitAnswer> => {
      const body = request.body;
      return submitKyc(deps, signedIn(request).user, { ...body, gender: body.gender || null });
    },
  });

  app.route({
    ...at('kyc.me'),
    handler: async (request, reply): Promise<KycMeAnswer> => {
      reply.header('cache-control', 'no-store');
      return kycStatusOf(deps, signedIn(request).user);
    },
  });

  app.route({
    ...at('admin.kycFile'),
    schema: {
      params: T.Object({
        id: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
        kind: literals(KYC_FILE_KINDS),
      }),
    },
    handler: async (request, reply) => {
      const reviewer = requireKycReviewer(request);
      const file = await openKycFile(deps, reviewer.user.id, request.params.id, request.params.kind);
      return reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .header('content-disposition', 'inline')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(file.body);
    },
  });
}
