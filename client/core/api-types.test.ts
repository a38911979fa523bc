// The calls' types come from the operations table and the wire types. These checks are made by the
// type checker (the client tests' configuration); at run time they only have to load.
import { describe, expectTypeOf, it } from 'vitest';
import type { BrowseAnswer, ListingAnswer } from '../../contract/listing';
import type { Operation, Wire } from '../../contract/operations';
import type { EmailCodeAnswer, MeAnswer, SessionOrSecondFactor, SignupAnswer } from '../../contract/wire';
import { API } from './api';
import type { ApiCall, CallOf, PathArg } from './api-operations';

describe('typed calls', () => {
  it('answer with the wire type of their operation', () => {
    expectTypeOf(API.me.get).returns.resolves.toEqualTypeOf<MeAnswer>();
    expectTypeOf(API.auth.signup).returns.resolves.toEqualTypeOf<SignupAnswer>();
    expectTypeOf(API.auth.login).returns.resolves.toEqualTypeOf<EmailCodeAnswer>();
    expectTypeOf(API.auth.verifyEmail).returns.resolves.toEqualTypeOf<SessionOrSecondFactor>();
    expectTypeOf(API.listings.one).returns.resolves.toEqualTypeOf<ListingAnswer>();
    expectTypeOf(API.listings.browse).returns.resolves.toEqualTypeOf<BrowseAnswer>();
    // @ts-expect-error a field the answer does not have
    expectTypeOf<SignupAnswer>().toHaveProperty('emailSent');
  });

  it('take the arguments of their row and refuse others', () => {
    expectTypeOf(API.listings.one).toBeCallableWith(7);
    expectTypeOf(API.listings.one).toBeCallableWith('7');
    // @ts-expect-error the path's id is missing
    expectTypeOf(API.listings.one).toBeCallableWith();
    expectTypeOf(API.listings.browse).toBeCallableWith();
    expectTypeOf(API.listings.browse).toBeCallableWith({ sort: 'newest', limit: 5, offset: 0 });
    // @ts-expect-error a misspelt query key
    expectTypeOf(API.listings.browse).toBeCallableWith({ limt: 5 });
    // @ts-expect-error a sort the server does not know
    expectTypeOf(API.listings.browse).toBeCallableWith({ sort: 'cheapest' });
    expectTypeOf(API.auth.loginResend).toBeCallableWith({ challenge: 'c' });
    // @ts-expect-error a misspelt body field
    expectTypeOf(API.auth.loginResend).toBeCallableWith({ challange: 'c' });
    expectTypeOf(API.auth.login).toBeCallableWith({ identifier: 'ann', password: 'p' });
    expectTypeOf(API.auth.login).toBeCallableWith({ email: 'a@b.c', password: 'p' });
    // @ts-expect-error the password is required
    expectTypeOf(API.auth.login).toBeCallableWith({ identifier: 'ann' });
  });

  it('derive path, field and query arguments in table order', () => {
    type Send = CallOf<
      Operation<
        '/api/deals/{dealId}/messages/{msgId}',
        readonly ['text', 'file'],
        undefined,
        Wire<{ text: string; file?: string }, { ok: true }>
      >
    >;
    expectTypeOf<Send>().toEqualTypeOf<
      (...args: [PathArg, PathArg, string, (string | undefined)?]) => Promise<{ ok: true }>
    >();
    type Named = CallOf<
      Operation<'/api/x', 'none', readonly ['status'], Wire<{ status?: string }, string[]>>
    >;
    expectTypeOf<Named>().toBeCallableWith();
    expectTypeOf<Named>().toBeCallableWith('open');
  });

  it('rows still marked untyped keep the loose call', () => {
    expectTypeOf(API.me.update).toEqualTypeOf<ApiCall>();
    expectTypeOf(API.me.update<{ entries: number[] }>).returns.resolves.toEqualTypeOf<{
      entries: number[];
    }>();
  });
});
