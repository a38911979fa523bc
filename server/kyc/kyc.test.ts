/*
 * Runs identity verification end to end on each database dialect: sending a submission, reading
 * its files as a reviewer, deciding it and deleting its files later. Submissions and file views go
 * through HTTP requests to a test app, while decisions, the queue and the purge are called
 * directly with the app's dependencies. Every test starts with a new app, an ordinary member and
 * an administrator, and time moves through the app's clock. Results are checked in the answers, in
 * the database rows and by counting the sealed files on disk, four for each submission.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KYC_MAX_BYTES, type KycSubmitBody } from '../../contract/kyc';
import { promoteToAdmin } from '../admin/testing';
import { get, post, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { approveKyc, rejectKyc } from './decisions';
import { kycFolder } from './file-store';
import { pendingSubmissions } from './queue';
import { purgeDecidedKycFiles } from './retention';
import {
  dataUrl,
  ffmpegWorks,
  jpegOfSize,
  NO_FFMPEG_REASON,
  picture,
  submission,
  VIDEO_TYPE,
  type VideoFormat,
  video,
} from './testing';

/**
 * Asked while the module loads, because `skipIf` needs the answer when the tests are collected,
 * before any hook runs.
 */
const HAS_FFMPEG = ffmpegWorks();
if (!HAS_FFMPEG) console.warn(`identity tests skipped: ${NO_FFMPEG_REASON}`);

const DAY = 24 * 60 * 60 * 1000;
type Member = Awaited<ReturnType<typeof signUpMember>>;

describe.skipIf(!HAS_FFMPEG).each(DIALECTS)('identity verification on %s', (dialect) => {
  let t: TestApp;
  let me: Member;
  let admin: Member;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    me = await signUpMember(t);
    admin = await signUpMember(t);
    await promoteToAdmin(t, admin.id);
  });
  afterEach(async () => t.close());

  // `submission` fills in whatever the partial body leaves out. The default token is read at each
  // call, so it belongs to the member that `beforeEach` made for the running test.
  const submit = async (body: Partial<KycSubmitBody> = {}, token = me.token) =>
    post(t, '/api/kyc', await submission(body), token);
  const storedFiles = () => {
    try {
      return readdirSync(kycFolder(t.config));
    } catch {
      // A folder that cannot be read counts as empty, so a test whose submission was refused can
      // expect zero files even if nothing ever created the folder.
      return [];
    }
  };
  const fileOf = (id: number, kind: string, token: string) =>
    t.app.inject({
      method: 'GET',
      url: `/api/admin/kyc/${id}/file/${kind}`,
      headers: { authorization: `Bearer ${token}` },
    });

  it('keeps a complete submission pending, its files sealed in the data folder and only metadata in the database', async () => {
    const front = await picture('jpeg');
    // The same clip that a submission carries by default, which the reviewer test confirms byte
    // for byte; its first 64 bytes are therefore a fair pattern to look for in the sealed files.
    const clip = video(8, 'recorded-webm');
    const answer = await submit({ docFront: dataUrl('image/jpeg', front), gender: 'female' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, id: expect.any(Number), status: 'pending' });

    expect((await get(t, '/api/kyc/me', me.token)).body).toMatchObject({ status: 'pending', reason: null });
    expect((await get(t, '/api/me', me.token)).body.user.kycStatus).toBe('pending');

    const names = storedFiles();
    expect(names).toHaveLength(4);
    for (const name of names) {
      const sealed = readFileSync(join(kycFolder(t.config), name));
      // Neither the picture's pattern nor the video's header may be readable on disk.
      expect(sealed.includes(clip.subarray(0, 64))).toBe(false);
      expect(sealed.includes(Buffer.from('webm'))).toBe(false);
      // FF D8 FF is how a JPEG begins, so the front picture would show here if it were stored
      // unsealed.
      expect(sealed.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(false);
    }
    const rows = await t.db.selectFrom('kyc_files').selectAll().execute();
    // Sorted because the query sets no order. The types differ by item, which shows that each row
    // keeps the type of its own file.
    expect(rows.map((r) => [r.kind, r.content_type]).sort()).toEqual([
      ['back', 'image/png'],
      ['front', 'image/jpeg'],
      ['selfie', 'image/webp'],
      ['video', 'video/webm'],
    ]);
    const row = await t.db.selectFrom('kyc_submissions').selectAll().executeTakeFirstOrThrow();
    // `video_tenths` holds the sender's 8 seconds as 80, while `measured_ms` comes from the file
    // itself; an encoded clip need not last exactly 8000 ms, so only a lower bound is checked.
    expect(row).toMatchObject({ status: 'pending', doc_type: 'id', gender: 'female', video_tenths: 80 });
    expect(row.measured_ms).toBeGreaterThan(7500);

    const notices = (await get(t, '/api/notifications', me.token)).body.notifications;
    expect(notices[0]).toMatchObject({ type: 'verification', ref: 'kyc' });
  });

  it('refuses a second submission while one is pending, and leaves no file behind', async () => {
    expect((await submit()).status).toBe(200);
    const again = await submit();
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/already with our team/);
    // Still the four files of the first submission: whatever the refused one may have written must
    // be gone again.
    expect(storedFiles()).toHaveLength(4);
  });

  it('answers two submissions sent at once with one pending', async () => {
    // Built once beforehand, so that no time spent making media separates the two requests.
    const body = await submission();
    const [a, b] = await Promise.all([
      post(t, '/api/kyc', body, me.token),
      post(t, '/api/kyc', body, me.token),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(storedFiles()).toHaveLength(4);
  });

  describe('items checked by their bytes', () => {
    // The limit is 10 × 1024 × 1024 = 10485760 bytes. That size and one byte more both encode to
    // 13981016 Base64 characters, so the estimate made from the length passes both (10485762 − 2
    // is not over the limit), and only the count of decoded bytes tells them apart.
    const tenMiB = KYC_MAX_BYTES.front;
    // Name, maker of the changed fields, expected status and, for a refusal, the sentence. The
    // makers are functions so that large media is built only when its case runs.
    const cases: Array<[string, () => Promise<Partial<KycSubmitBody>>, number, RegExp?]> = [
      [
        'a document of exactly 10 MB',
        async () => ({ docFront: dataUrl('image/jpeg', await jpegOfSize(tenMiB)) }),
        200,
      ],
      [
        'a recording whose media type carries its codecs',
        async () => ({
          video: `data:video/webm;codecs=vp8,opus;base64,${video(8, 'recorded-webm').toString('base64')}`,
        }),
        200,
      ],
      [
        'a document one byte over 10 MB',
        async () => ({ docBack: dataUrl('image/jpeg', await jpegOfSize(tenMiB + 1)) }),
        400,
        /document back is larger than 10 MB/,
      ],
      [
        'a HEIC document',
        async () => {
          // A file type box of 0x18 = 24 bytes with the brand `heic`, followed by filler. It is
          // sent as image/jpeg, so the HEIC sentence can only come from looking at the bytes.
          const heic = Buffer.concat([
            Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
            Buffer.alloc(200),
          ]);
          return { docFront: dataUrl('image/jpeg', heic) };
        },
        400,
        /document front is a HEIC picture/,
      ],
      [
        'a JPEG header glued to HTML',
        async () => {
          // The opening bytes are those of a real JFIF file, so a look at the signature alone
          // would accept it; the refusal needs the picture itself to be read.
          const glued = Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
            Buffer.from('JFIF\0<html><script>alert(1)</script></html>'),
          ]);
          return { docFront: dataUrl('image/jpeg', glued) };
        },
        400,
        /document front is not a readable JPEG, PNG or WebP picture/,
      ],
      [
        'a selfie of 9 MB',
        async () => ({ selfie: dataUrl('image/jpeg', await jpegOfSize(9 * 1024 * 1024)) }),
        400,
        /selfie is larger than 8 MB/,
      ],
      [
        'a text that is no data URL',
        async () => ({ selfie: 'hello' }),
        400,
        /selfie must be sent as a data URL/,
      ],
      [
        'a page calling itself a video',
        async () => ({ video: dataUrl('video/mp4', Buffer.from('<html>not a video</html>')) }),
        400,
        /video is not a readable MP4, MOV or WebM video/,
      ],
      [
        'a 3-second video sent as 10 seconds',
        async () => ({ video: dataUrl('video/mp4', video(3, 'mp4')), videoSeconds: 10 }),
        400,
        /video is 3s long; it must be 7 to 30 seconds/,
      ],
      [
        'an 8-second video sent as 10 seconds',
        async () => ({ video: dataUrl('video/mp4', video(8, 'mp4')), videoSeconds: 10 }),
        400,
        /video is 8\.0s long, not the 10s/,
      ],
    ];
    it.each(cases)('%s', async (_name, make, status, message) => {
      const answer = await submit(await make());
      expect(answer.status).toBe(status);
      if (message) expect(answer.body.error).toMatch(message);
      // Holds for a failing video too, when the three pictures have already passed: nothing may be
      // stored until the whole submission is accepted.
      if (status !== 200) expect(storedFiles()).toHaveLength(0);
    });

    // Both sides of each bound: 6.4 s counts as 6 and is refused, 6.5 s counts as 7 and passes;
    // 30.4 s counts as 30 and passes, 30.5 s counts as 31 and is refused. The counted figure is
    // also sent as the sender's own, so the refusals come from the range and not from a mismatch.
    const lengths: Array<[number, VideoFormat, number, boolean]> = [
      [6.4, 'webm', 6, false],
      [6.5, 'mp4', 7, true],
      [30.4, 'recorded-webm', 30, true],
      [30.5, 'mov', 31, false],
    ];
    it.each(lengths)(
      'a %ss %s video (counted as %ss) is accepted: %s',
      async (seconds, format, whole, ok) => {
        const answer = await submit({
          video: dataUrl(VIDEO_TYPE[format], video(seconds, format)),
          videoSeconds: whole,
        });
        expect(answer.status).toBe(ok ? 200 : 400);
        if (!ok) expect(answer.body.error).toMatch(/it must be 7 to 30 seconds/);
      },
    );
  });

  it('refuses a body of 76 MB, while every other route keeps its small limit', async () => {
    const huge = await t.app.inject({
      method: 'POST',
      url: '/api/kyc',
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      payload: `{"video":"${'A'.repeat(76_000_000)}"}`,
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json().code).toBe('BODY_TOO_LARGE');
    // 2 million characters are too many here, while the 10 MB document above, about 14 million
    // characters in Base64, is accepted by the identity route; the larger limit must therefore
    // belong to that route alone.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      payload: `{"x":"${'A'.repeat(2_000_000)}"}`,
    });
    expect(other.json().code).toBe('BODY_TOO_LARGE');
  });

  describe('reviewer file access', () => {
    let id: number;
    beforeEach(async () => {
      id = (await submit()).body.id;
    });

    it('answers an administrator the decrypted file with a fixed type, and records the view', async () => {
      const response = await fileOf(id, 'video', admin.token);
      expect(response.statusCode).toBe(200);
      expect(response.headers).toMatchObject({
        'content-type': 'video/webm',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      });
      // The sealed bytes must come back exactly as sent, so the default clip is made again and
      // compared whole.
      expect(response.rawPayload.equals(video(8, 'recorded-webm'))).toBe(true);
      const front = await fileOf(id, 'front', admin.token);
      expect(front.headers['content-type']).toBe('image/jpeg');
      expect(front.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      // Ordered by id to follow the order of the two requests; each view leaves its own record,
      // with the kind of file as its detail.
      const audit = await t.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
      expect(audit.map((a) => [a.actor_id, a.action, a.ref, a.detail])).toEqual([
        [admin.id, 'kyc.file.view', `kyc:${id}`, 'video'],
        [admin.id, 'kyc.file.view', `kyc:${id}`, 'front'],
      ]);
    });

    it('refuses the member who sent it, another member and a visitor', async () => {
      const stranger = await signUpMember(t);
      // A signed-in member without admin rights gets 403, even for their own file; a request
      // without a token gets 401.
      expect((await fileOf(id, 'selfie', me.token)).statusCode).toBe(403);
      expect((await fileOf(id, 'selfie', stranger.token)).statusCode).toBe(403);
      expect(
        (await t.app.inject({ method: 'GET', url: `/api/admin/kyc/${id}/file/selfie` })).statusCode,
      ).toBe(401);
      // A view is recorded only once the file has been opened, so refused requests leave the log
      // empty.
      expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual([]);
    });

    // The URLs are functions because `id` is set in `beforeEach`, after this table has been built.
    // In the last one the slashes are encoded, which keeps the text within the one path segment
    // that names the kind.
    it.each([
      ['an unknown submission', 404, () => `/api/admin/kyc/${id + 100}/file/front`],
      ['an unknown kind', 400, () => `/api/admin/kyc/${id}/file/passport`],
      ['a path instead of a kind', 400, () => `/api/admin/kyc/${id}/file/..%2F..%2Fsecret-key`],
    ])('answers %s with %i', async (_name, status, url) => {
      const response = await t.app.inject({
        method: 'GET',
        url: url(),
        headers: { authorization: `Bearer ${admin.token}` },
      });
      expect(response.statusCode).toBe(status);
    });
  });

  describe('decisions', () => {
    let id: number;
    beforeEach(async () => {
      // The gender is given here because approval copies it to the member, and the crown depends
      // on it.
      id = (await submit({ gender: 'male' })).body.id;
    });
    // Reads the row anew at each call, so a test sees what the decision has just written.
    const user = () => t.db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();

    it('approval makes the member verified with the crown, once, with a notification and an audit record', async () => {
      await approveKyc(t.deps, { submissionId: id, reviewerId: admin.id });
      expect(await user()).toMatchObject({
        verified: 1,
        kyc_status: 'approved',
        gender: 'male',
        crown: 'king',
      });
      expect((await get(t, '/api/kyc/me', me.token)).body.status).toBe('approved');
      const notices = (await get(t, '/api/notifications', me.token)).body.notifications;
      expect(notices[0]).toMatchObject({ type: 'verification', title: 'Identity verified' });
      // The submission is no longer pending, so the conditional update changes no row and either
      // decision ends in a conflict.
      await expect(approveKyc(t.deps, { submissionId: id, reviewerId: admin.id })).rejects.toMatchObject({
        status: 409,
      });
      await expect(
        rejectKyc(t.deps, { submissionId: id, reviewerId: admin.id, reason: 'x' }),
      ).rejects.toMatchObject({
        status: 409,
      });
      // The two refused decisions threw before their audit record was written, so the approval
      // stands alone.
      const audit = await t.db.selectFrom('audit_log').select(['action', 'ref']).execute();
      expect(audit).toEqual([{ action: 'kyc.approve', ref: `kyc:${id}` }]);
      // An approved member cannot send another submission, unlike a rejected one.
      expect((await submit()).status).toBe(409);
    });

    it('approval gives no crown without a proven e-mail', async () => {
      // Must come before the approval, since the crown is worked out from the member's row at that
      // moment.
      await t.db.updateTable('users').set({ email_verified: 0 }).where('id', '=', me.id).execute();
      await approveKyc(t.deps, { submissionId: id, reviewerId: admin.id });
      expect(await user()).toMatchObject({ verified: 1, crown: null });
    });

    it('rejection shows the reason to the member and lets them send again', async () => {
      // The surrounding spaces are trimmed before the reason is stored, so the member reads it
      // without them.
      await rejectKyc(t.deps, { submissionId: id, reviewerId: admin.id, reason: '  The photo is blurred  ' });
      expect(await user()).toMatchObject({ verified: 0, kyc_status: 'rejected' });
      expect((await get(t, '/api/kyc/me', me.token)).body).toMatchObject({
        status: 'rejected',
        reason: 'The photo is blurred',
      });
      const notices = (await get(t, '/api/notifications', me.token)).body.notifications;
      expect(notices[0].body).toContain('The photo is blurred');
      expect((await submit()).status).toBe(200);
    });

    it('lists pending submissions oldest first for the reviewers, overdue after 48 hours', async () => {
      t.clock.advance(DAY);
      const other = await signUpMember(t);
      // The stated 7.6 s lies within the tolerance of the 8-second clip, and the queue must give
      // it back with its tenth.
      const later = (
        await submit(
          { docType: 'dl', videoSeconds: 7.6, video: dataUrl('video/mp4', video(8, 'mp4')) },
          other.token,
        )
      ).body.id;
      // The first submission is now 48 hours and 1 ms old and so overdue; the second, sent a day
      // later, is 24 hours and 1 ms old and is not.
      t.clock.advance(DAY + 1);
      expect(await pendingSubmissions(t.deps)).toEqual([
        expect.objectContaining({
          id,
          handle: me.handle,
          email: me.email,
          doc_type: 'id',
          gender: 'male',
          overdue: true,
        }),
        expect.objectContaining({
          id: later,
          doc_type: 'dl',
          video_seconds: 7.6,
          gender: null,
          overdue: false,
        }),
      ]);
      await approveKyc(t.deps, { submissionId: id, reviewerId: admin.id });
      expect((await pendingSubmissions(t.deps)).map((p) => p.id)).toEqual([later]);
    });

    it('an unknown submission is 404', async () => {
      await expect(approveKyc(t.deps, { submissionId: id + 9, reviewerId: admin.id })).rejects.toMatchObject({
        status: 404,
      });
    });
  });

  it('retention deletes the files of decided submissions after the period, once, and keeps pending ones', async () => {
    const decided = (await submit()).body.id;
    await rejectKyc(t.deps, { submissionId: decided, reviewerId: admin.id, reason: 'blurred' });
    const other = await signUpMember(t);
    await submit({}, other.token);
    // Four files from the rejected submission and four from the one still pending.
    expect(storedFiles()).toHaveLength(8);

    t.clock.advance(89 * DAY);
    // 89 days after the decision nothing is due; two days later, at 91, the files are, so the
    // period ends between the two.
    expect(await purgeDecidedKycFiles(t.deps)).toBe(0);
    t.clock.advance(2 * DAY);
    // The answer counts submissions, not files: 1 here, although four files go. The next call
    // finds nothing left to do.
    expect(await purgeDecidedKycFiles(t.deps)).toBe(1);
    expect(await purgeDecidedKycFiles(t.deps)).toBe(0);
    // What remains belongs to the pending submission, which is just as old but has no decision to
    // count from.
    expect(storedFiles()).toHaveLength(4);
    await promoteToAdmin(t, admin.id); // admin mode ran out in those 91 days
    expect((await fileOf(decided, 'front', admin.token)).statusCode).toBe(404);
    // The submission's row outlives its files: the decision and its reason stay, now with the time
    // of the purge.
    const row = await t.db
      .selectFrom('kyc_submissions')
      .selectAll()
      .where('id', '=', decided)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'rejected', reason: 'blurred', files_purged_at: t.clock.now() });
  });
});
