/*
 * Drives the chat through requests on a new app with a new deal for each test, the whole set once
 * per dialect, so no test leans on another's messages. The byte fixtures come first, and the small
 * helpers close over the current app and deal. A test mostly sends as one side and reads as the
 * other, and looks into the tables or the data directory where an answer cannot show what was
 * kept.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHAT_FILE_MAX_BYTES } from '../../contract/chat';
import { CONTACT_REFUSED } from '../../contract/contact-filter';
import { ALLOWED_TEXTS, REFUSED_TEXTS } from '../../contract/contact-filter-cases';
import { promoteToAdmin } from '../admin/testing';
import { signUpMember } from '../auth/testing';
import { call, dealAt, openDeal, type Party, setUpTrade, type Trade } from '../deals/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { FILE_NOT_ALLOWED } from './service';

// The deal chat through its routes: who may read and write, the contact rule the server holds
// whatever the client does, attachments checked by their bytes and served only to the deal's people,
// the deal's own notes, and reports.

const dataUrl = (bytes: Buffer, type = 'application/octet-stream') =>
  `data:${type};base64,${bytes.toString('base64')}`;

/** A PDF of exactly `size` bytes: the signature, then filler. */
function pdfOf(size: number): Buffer {
  // Spaces fill the buffer and the 9 bytes of the signature overwrite its start: pdfOf(20) is 9
  // bytes of signature and 11 spaces. A size below 9 would cut the signature short.
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.7\n', 0, 'latin1');
  return bytes;
}

/** A real picture of noise (so that cutting it short loses pixels), in each kind a chat carries. */
const picture = (format: 'png' | 'jpeg' | 'webp', width = 64, height = 48) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#336699',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    [format]()
    .toBuffer();

/** A PNG of a few hundred bytes whose header claims `width` × `height` pixels. */
function pngClaiming(width: number, height: number): Buffer {
  // The length counts the data alone, while the checksum covers type and data together. Both must
  // be right, or a decoder could refuse the picture for a broken chunk before the claimed size
  // comes into play.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // At three bytes a pixel, 30,000 × 30,000 pixels would need 2.7 billion bytes, but the IDAT
  // chunk here inflates to 300. The header alone makes the claim, so the upload stays tiny.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(300))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let pictures: Record<'png' | 'jpeg' | 'webp', Buffer>;
// Drawn once, before any test builds its table of cases from them. `subarray` gives views of the
// same memory, so a test that wrote into a picture would change it for the tests after it.
beforeAll(async () => {
  pictures = { png: await picture('png'), jpeg: await picture('jpeg'), webp: await picture('webp') };
});

describe.each(DIALECTS)('deal chat on %s', (dialect) => {
  let t: TestApp;
  let trade: Trade;
  let dealId: number;
  // The order is fixed: the trade needs the app and the deal needs the trade. Opening the deal
  // already leaves one system note in the thread, which the counts and indexes below include.
  beforeEach(async () => {
    t = await startTestApp(dialect);
    trade = await setUpTrade(t);
    dealId = (await openDeal(t, trade)).id;
  });
  afterEach(async () => {
    await t.close();
  });

  // The default `id = dealId` is worked out at each call, so helpers made once per dialect still
  // reach the deal of the current test.
  const thread = (token: string | undefined, id = dealId) =>
    call(t, 'GET', `/api/deals/${id}/messages`, token);
  const send = (token: string | undefined, body: unknown, id = dealId) =>
    call(t, 'POST', `/api/deals/${id}/messages`, token, body);
  // Hands back the raw response, for the tests that compare bytes and headers. Without a token the
  // authorization header is left out altogether, which is how a guest asks.
  const fetchFile = (token: string | undefined, url: string) =>
    t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const makeAdmin = (member: Party, adminMode = true) => promoteToAdmin(t, member.id, { adminMode });

  it('carries a conversation between the two parties, with read ticks, notifications and the deal’s notes', async () => {
    const { buyer, seller } = trade;
    // The spaces at both ends show the trimming: the answer and the seller's notification must
    // both carry the bare sentence.
    const sent = await send(buyer.token, { text: '  Is the account still active?  ' });
    expect(sent.status).toBe(200);
    expect(sent.body.message).toMatchObject({
      from: 'me',
      mine: true,
      role: 'buyer',
      sender: buyer.handle,
      senderIsAdmin: false,
      body: 'Is the account still active?',
      read: false,
      deleted: false,
      file: null,
    });

    // Not read until the seller fetches the thread.
    expect((await thread(buyer.token)).body.messages.at(-1).read).toBe(false);
    // This fetch does two jobs: its answer is checked from the seller's side, and it turns the
    // buyer's tick to true for the last check of this group. Moved above the buyer's first fetch,
    // it would break the check that expects false.
    const seen = await thread(seller.token);
    expect(seen.body.messages.map((m: { from: string }) => m.from)).toEqual(['system', 'them']);
    expect(seen.body.messages[0]).toMatchObject({ kind: 'system', role: 'assistant', sender: null });
    expect(seen.body.messages[1]).toMatchObject({ role: 'buyer', sender: buyer.handle, mine: false });
    expect((await thread(buyer.token)).body.messages.at(-1).read).toBe(true);

    const notices = await call(t, 'GET', '/api/notifications', seller.token);
    const message = notices.body.notifications.find((n: { type: string }) => n.type === 'message');
    expect(message).toMatchObject({
      ref: `deal:${dealId}`,
      read: false,
      body: 'Is the account still active?',
    });
    // Only the other side is notified, so the sender's list must hold no notice of type 'message';
    // notices of other types do not matter here.
    const buyerNotices = await call(t, 'GET', '/api/notifications', buyer.token);
    expect(buyerNotices.body.notifications.some((n: { type: string }) => n.type === 'message')).toBe(false);

    // Each step of the deal leaves its note, in order with the talk.
    await call(t, 'POST', `/api/deals/${dealId}/sign`, buyer.token, {});
    await call(t, 'POST', `/api/deals/${dealId}/sign`, seller.token, {});
    const notes = (await thread(seller.token)).body.messages
      .filter((m: { kind: string }) => m.kind === 'system')
      .map((m: { body: string }) => m.body);
    // The opening, the buyer's signature and the joint note make 3. The second signature leaves
    // the joint note alone, with no single note for the seller before it.
    expect(notes).toHaveLength(3);
    expect(notes[1]).toBe('The buyer signed the terms.');
    expect(notes[2]).toMatch(/^Both sides signed/);
  });

  it('answers the newest page, then older ones by `before`, marking read only what the newest page shows', async () => {
    const { buyer, seller } = trade;
    // 249 messages of the buyer after the deal's opening note: 250 in all.
    const now = t.clock.now();
    // Rows go straight into the table, so the send route and its limit play no part. The checks
    // below compare ids in ascending order, with the opening note at index 0 and `m0` at index 1.
    await t.db
      .insertInto('chat_messages')
      .values(
        Array.from({ length: 249 }, (_, i) => ({
          deal_id: dealId,
          sender_id: buyer.id,
          kind: 'member',
          body: `m${i}`,
          created_at: now + i,
        })),
      )
      .execute();
    const ids = (page: { body: { messages: { id: number }[] } }) => page.body.messages.map((m) => m.id);
    const older = (before: unknown) =>
      call(t, 'GET', `/api/deals/${dealId}/messages?before=${before}`, seller.token);

    // An older page read first marks nothing read.
    const all = await t.db
      .selectFrom('chat_messages')
      .select('id')
      .where('deal_id', '=', dealId)
      .orderBy('id')
      .execute();
    // `before` leaves out the message it names, and a page holds 100: asked with index 120, it
    // answers indexes 20 to 119. Twenty older ones remain, so `hasOlder` is true.
    const middle = await older(all[120]!.id);
    expect(ids(middle)).toEqual(all.slice(20, 120).map((r) => r.id));
    expect(middle.body.hasOlder).toBe(true);
    expect((await thread(buyer.token)).body.messages.at(-1).read).toBe(false);

    // The newest 100 of 250 are indexes 150 to 249. The request after this one, before index 20,
    // finds just 20 messages and nothing older.
    const newest = await thread(seller.token);
    expect(ids(newest)).toEqual(all.slice(150).map((r) => r.id));
    expect(newest.body.hasOlder).toBe(true);
    const first = await older(all[20]!.id);
    expect(ids(first)).toEqual(all.slice(0, 20).map((r) => r.id));
    expect(first.body.hasOlder).toBe(false);
    // The seller read the newest page: every message of the buyer's up to it is read, older ones too.
    expect((await older(all[0]!.id)).body).toEqual({ messages: [], hasOlder: false });
    // This page covers indexes 50 to 149. The seller never fetched 120 to 149, which fall between
    // the middle page and the newest one, yet they must count as read: the mark runs back from the
    // newest page, not page by page.
    const asBuyer = await call(t, 'GET', `/api/deals/${dealId}/messages?before=${all[150]!.id}`, buyer.token);
    expect(asBuyer.body.messages.every((m: { read: boolean }) => m.read)).toBe(true);

    // A `before` that is not a positive whole number is refused, not taken as an empty page or as
    // the newest one.
    for (const bad of ['0', '-3', 'abc', '1.5']) expect((await older(bad)).status).toBe(400);
  });

  it('leaves a note at payment, its confirmation and the delivery', async () => {
    // This is another deal of the same trade, so its id has to be passed to `thread` in place of
    // the default. Of its six notes only the last three are checked here; signing has its own test
    // above.
    const second = await dealAt(t, trade, 'delivered');
    const notes = (await thread(trade.buyer.token, second.id)).body.messages.map(
      (m: { body: string }) => m.body,
    );
    expect(notes).toHaveLength(6);
    expect(notes.slice(3)).toEqual([
      expect.stringMatching(/^The buyer paid into escrow/),
      expect.stringMatching(/^Payment confirmed/),
      expect.stringMatching(/^The seller delivered/),
    ]);
  });

  it('refuses through the API every text the shared table refuses, and sends every text it allows', async () => {
    // The label stands in both compared arrays, so a failing row names itself in the output. The
    // tables further down do the same.
    for (const [why, text] of REFUSED_TEXTS) {
      const answer = await send(trade.buyer.token, { text });
      expect([why, answer.status, answer.body]).toEqual([
        why,
        400,
        { error: CONTACT_REFUSED, code: 'CONTACT_DETAILS' },
      ]);
    }
    // A blank text is no message at all (refused below), whatever the filter says of it.
    const sendable = ALLOWED_TEXTS.filter(([, text]) => text.trim() !== '');
    for (const [why, text] of sendable) {
      expect([why, (await send(trade.buyer.token, { text })).status]).toEqual([why, 200]);
    }
    // A file's name is not a message: the names cameras and messengers give files pass as they are,
    // to be shown as plain text.
    const names = [
      'Screenshot 2026-05-12 at 10.30.45.png',
      'WhatsApp Image 2026-05-12.png',
      'scan 25.12.2026.png',
    ];
    // No `text` is sent: a file alone makes a message, and its name is the only wording in the
    // request.
    for (const name of names) {
      const answer = await send(trade.buyer.token, { file: { name, dataUrl: dataUrl(pictures.png) } });
      expect([name, answer.status, answer.body.message?.file?.name]).toEqual([name, 200, name]);
    }
    expect((await send(trade.buyer.token, { text: '   ' })).status).toBe(400);
    // One opening note, the allowed texts and the named files; a refusal that still stored its
    // message would break the sum. The thread answers at most 100 messages, so the sum must stay
    // within one page when the shared table grows.
    expect((await thread(trade.seller.token)).body.messages).toHaveLength(1 + sendable.length + names.length);
  });

  it('lets nobody but the parties and administrators near a thread, and no blocked member', async () => {
    // The file is stored before anyone is turned away, so a 404 on its address means it is hidden
    // from that member, not absent. An empty text is accepted because a file comes with it.
    const attached = await send(trade.seller.token, {
      text: '',
      file: { name: 'proof.pdf', dataUrl: dataUrl(pdfOf(2_000)) },
    });
    const url = attached.body.message.file.url as string;
    const stranger = await signUpMember(t);

    // A guest is told to sign in, while a third member gets the same 404 as for the unknown deal
    // 999,999 below, so the status does not give away that this deal exists.
    for (const [who, token, status] of [
      ['a guest', undefined, 401],
      ['a third member', stranger.token, 404],
    ] as const) {
      expect([who, (await thread(token)).status]).toEqual([who, status]);
      expect([who, (await send(token, { text: 'hello' })).status]).toEqual([who, status]);
      expect([who, (await fetchFile(token, url)).statusCode]).toEqual([who, status]);
    }
    expect((await thread(stranger.token, 999_999)).status).toBe(404);

    // The seller blocks the buyer: the buyer can neither read, write nor fetch; the seller reads on
    // but writes no more until unblocking.
    await call(t, 'POST', '/api/me/blocks', trade.seller.token, { handle: trade.buyer.handle });
    expect((await thread(trade.buyer.token)).status).toBe(403);
    expect((await send(trade.buyer.token, { text: 'hello?' })).status).toBe(403);
    expect((await fetchFile(trade.buyer.token, url)).statusCode).toBe(403);
    expect((await thread(trade.seller.token)).status).toBe(200);
    expect((await send(trade.seller.token, { text: 'bye' })).status).toBe(403);

    // Administrators read, fetch and write, marked as such; both parties hear of it.
    await makeAdmin(stranger);
    // This token was issued before the promotion, and the block between the parties still stands;
    // neither keeps the administrator out.
    expect((await fetchFile(stranger.token, url)).statusCode).toBe(200);
    const word = await send(stranger.token, { text: 'Our team is looking at this deal.' });
    expect(word.body.message).toMatchObject({ role: 'admin', senderIsAdmin: true, sender: stranger.handle });
    const notices = await call(t, 'GET', '/api/notifications', trade.seller.token);
    // The buyer's texts were refused and the seller's own upload gives the seller no notice, so
    // the single one left comes from the administrator.
    expect(
      notices.body.notifications.filter((n: { type: string; ref: string }) => n.type === 'message').length,
    ).toBe(1);
  });

  it('takes a file of exactly 10 MiB, sealed at rest, and hands it back only as a download', async () => {
    const bytes = pdfOf(CHAT_FILE_MAX_BYTES);
    // The data URL declares text/html, yet the download below must come back as application/pdf:
    // the declared type carries no weight.
    const sent = await send(trade.buyer.token, {
      text: 'the invoice',
      file: { name: 'Invoice (May)’s copy.pdf', dataUrl: dataUrl(bytes, 'text/html') },
    });
    expect(sent.status).toBe(200);
    expect(sent.body.message.file).toEqual({
      url: `/api/deals/${dealId}/messages/${sent.body.message.id}/file`,
      name: 'Invoice (May)’s copy.pdf',
      size: CHAT_FILE_MAX_BYTES,
    });

    // One upload must leave one file in this app's data directory. The missing signature shows
    // that the bytes are not stored as they came, and the comparison after the download shows that
    // they come back whole.
    const stored = readdirSync(join(t.config.dataDir, 'chat'));
    expect(stored).toHaveLength(1);
    expect(readFileSync(join(t.config.dataDir, 'chat', stored[0]!)).includes('%PDF-')).toBe(false);

    const file = await fetchFile(trade.seller.token, sent.body.message.file.url);
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(bytes)).toBe(true);
    // The name goes out twice. In the plain `filename` both brackets and the curly apostrophe each
    // become an underscore; `filename*` keeps them as percent-encoded UTF-8. `encodeURIComponent`
    // leaves brackets alone, so %28 and %29 take a further step.
    expect(file.headers).toMatchObject({
      'content-type': 'application/pdf',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
      'content-disposition': `attachment; filename="Invoice _May__s copy.pdf"; filename*=UTF-8''Invoice%20%28May%29%E2%80%99s%20copy.pdf`,
    });

    // One byte over the limit. Base64 makes the request about a third longer, near 14 million
    // characters, so the route's body limit must leave room for that, or another error would come
    // before this sentence.
    const tooLarge = await send(trade.buyer.token, {
      file: { name: 'big.pdf', dataUrl: dataUrl(pdfOf(CHAT_FILE_MAX_BYTES + 1)) },
    });
    expect(tooLarge.body).toEqual({ error: 'File must be 10 MB or smaller', code: 'VALIDATION' });
  });

  it('decides a file’s kind from its bytes and wants the name to agree', async () => {
    const html = Buffer.from('<!doctype html><script>alert(1)</script>');
    // Not an archive that could be unpacked, just the ZIP signature and two entry names as text.
    // That it is accepted shows the check looks for these bytes; the refused ZIP below shows the
    // signature alone is not enough.
    const docx = Buffer.concat([
      Buffer.from([0x50, 0x4b, 0x03, 0x04]),
      Buffer.from('[Content_Types].xml ... word/document.xml', 'latin1'),
    ]);
    const png = pictures.png;
    // Label, file name, bytes and expected status. 'shot.PNG' passes, so the case of the ending
    // does not matter, while a PNG called .jpg fails though both kinds are allowed. The '.pdf' row
    // carries good PDF bytes, so only its name can fail it.
    const cases: [string, string, Buffer, number][] = [
      ['HTML renamed .pdf', 'invoice.pdf', html, 400],
      ['a PNG called .jpg', 'shot.jpg', png, 400],
      ['a PNG', 'shot.PNG', png, 200],
      ['a program', 'tool.txt', Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03]), 400],
      ['a ZIP that is no Word document', 'file.docx', Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2]), 400],
      ['a Word document', 'contract.docx', docx, 200],
      [
        'an old Word document',
        'contract.doc',
        Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]),
        200,
      ],
      ['plain text', 'notes.txt', Buffer.from('login steps: one, two'), 200],
      ['a name that is only an ending', '.pdf', pdfOf(20), 400],
      ['an empty file', 'empty.txt', Buffer.alloc(0), 400],
    ];
    for (const [why, name, bytes, status] of cases) {
      const answer = await send(trade.buyer.token, { file: { name, dataUrl: dataUrl(bytes) } });
      expect([why, answer.status]).toEqual([why, status]);
    }
    const notData = await send(trade.buyer.token, { file: { name: 'a.pdf', dataUrl: 'hello' } });
    expect(notData.status).toBe(400);
    // 'tool.txt' and 'empty.txt' were refused, so the one .txt in the thread is 'notes.txt'.
    const downloaded = await fetchFile(
      trade.seller.token,
      (await thread(trade.seller.token)).body.messages.find((m: { file: { name: string } | null }) =>
        m.file?.name.endsWith('.txt'),
      ).file.url,
    );
    expect(downloaded.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('decodes a picture whole before keeping it, and keeps it drawn again without what followed it', async () => {
    const html = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
    // The last column picks the expected sentence, or is null when the file is taken. The cut
    // heads still look right at the start: 33 bytes of a PNG are the 8-byte signature and the
    // complete 25-byte IHDR chunk, with no pixels after it. A check of the first bytes would let
    // them through; decoding does not.
    const cases: [string, string, Buffer, string | null][] = [
      [
        'a JPEG’s head followed by a page',
        'shot.jpg',
        Buffer.concat([pictures.jpeg.subarray(0, 20), html]),
        'read',
      ],
      [
        'a PNG’s head followed by a page',
        'shot.png',
        Buffer.concat([pictures.png.subarray(0, 33), html]),
        'read',
      ],
      ['a truncated PNG', 'shot.png', pictures.png.subarray(0, pictures.png.length / 2), 'read'],
      ['a truncated JPEG', 'shot.jpg', pictures.jpeg.subarray(0, pictures.jpeg.length / 2), 'read'],
      ['a truncated WebP', 'shot.webp', pictures.webp.subarray(0, pictures.webp.length / 2), 'read'],
      ['a PNG claiming 30,000 × 30,000 pixels', 'huge.png', pngClaiming(30_000, 30_000), 'pixels'],
      ['text that is not UTF-8', 'notes.txt', Buffer.from([0x68, 0x69, 0xc3, 0x28]), 'kind'],
      ['a PNG', 'shot.png', pictures.png, null],
      ['a JPEG', 'shot.jpeg', pictures.jpeg, null],
      ['a WebP', 'shot.webp', pictures.webp, null],
    ];
    // 30,000 × 30,000 is 900 megapixels against 50 allowed. That file's pixel data is also far too
    // short, so the size must be judged from the header first, or the answer would be `read`. The
    // text row fails because 0xc3 needs a continuation byte after it and 0x28 is none.
    const sentences = {
      read: 'That picture could not be read.',
      pixels: 'That picture has too many pixels. Send one of at most 50 megapixels.',
      kind: FILE_NOT_ALLOWED,
    };
    for (const [why, name, bytes, refusal] of cases) {
      const answer = await send(trade.buyer.token, { file: { name, dataUrl: dataUrl(bytes) } });
      const expected = refusal
        ? { error: sentences[refusal as keyof typeof sentences], code: 'VALIDATION' }
        : 200;
      expect([why, refusal ? answer.body : answer.status]).toEqual([why, expected]);
    }
    // Only the three rows with null leave a message; a refused picture must leave none in the
    // thread.
    expect(
      (await thread(trade.seller.token)).body.messages.filter((m: { file: unknown }) => m.file),
    ).toHaveLength(3);

    // A whole picture with a page (and metadata) after it is taken, but only its pixels reach the seller.
    const tagged = await sharp(pictures.jpeg)
      .withExif({ IFD0: { Copyright: 'taken at 12 Hidden Lane' } })
      .jpeg()
      .toBuffer();
    // The upload is a complete JPEG with EXIF data inside and a page after its end, so it decodes
    // without trouble and what it carries besides pixels has to be dropped.
    const sent = await send(trade.buyer.token, {
      file: { name: 'proof.jpg', dataUrl: dataUrl(Buffer.concat([tagged, html])) },
    });
    expect(sent.status).toBe(200);
    const kept = (await fetchFile(trade.seller.token, sent.body.message.file.url)).rawPayload;
    expect(kept.includes('<script>')).toBe(false);
    expect(kept.includes('Hidden Lane')).toBe(false);
    // The kept file is a new encoding, so it is compared by format and dimensions, not byte for
    // byte with the upload.
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // The size answered must be that of the redrawn file, which is what a download delivers, not
    // that of the upload.
    expect(sent.body.message.file.size).toBe(kept.length);
  });

  it('lets administrators alone remove a message; its text stays for the report that names it', async () => {
    const { buyer, seller } = trade;
    const sent = await send(seller.token, {
      text: 'pay me outside, it is cheaper',
      file: { name: 'price.txt', dataUrl: dataUrl(Buffer.from('cheaper price list')) },
    });
    const messageId = sent.body.message.id as number;
    // The report is filed while the message still stands, so its own record of the wording is
    // there before the removal.
    const report = await call(t, 'POST', '/api/reports', buyer.token, {
      dealId,
      messageId,
      reason: 'scam',
      detail: 'Asks to pay outside escrow.',
    });
    expect(report.status).toBe(200);
    expect(report.body.report).toMatchObject({ dealId, messageId, reason: 'scam', status: 'open' });
    // The same member reporting the same message again gets the first report back, even with
    // another reason.
    const again = await call(t, 'POST', '/api/reports', buyer.token, { dealId, messageId, reason: 'spam' });
    expect(again.body.report.id).toBe(report.body.report.id);

    const path = `/api/deals/${dealId}/messages/${messageId}`;
    // Having written the message gives no right to remove it: its own sender gets 403.
    expect((await call(t, 'DELETE', path, seller.token)).status).toBe(403);
    const admin = await signUpMember(t);
    await makeAdmin(admin, false);
    // An administrator outside admin mode is told to unlock first, and nothing is removed.
    expect((await call(t, 'DELETE', path, admin.token)).status).toBe(423);
    await makeAdmin(admin);
    const removed = await call(t, 'DELETE', path, admin.token);
    expect(removed.body.message).toMatchObject({ id: messageId, deleted: true, body: '', file: null });
    const seen = (await thread(buyer.token)).body.messages.find((m: { id: number }) => m.id === messageId);
    expect(seen).toMatchObject({ deleted: true, body: '', file: null });
    // The address was handed out before the removal and the buyer is still a party, yet the file
    // is gone for them too.
    expect((await fetchFile(buyer.token, sent.body.message.file.url)).statusCode).toBe(404);

    // The report's copy puts the file's name on a line of its own below the text, so the report
    // still tells that something was attached.
    const kept = await t.db.selectFrom('reports').select('message_body').executeTakeFirstOrThrow();
    expect(kept.message_body).toBe('pay me outside, it is cheaper\n[file: price.txt]');
    // The row keeps its text after the removal, so the empty body seen above is made when the
    // message is answered. Code that reads this table directly must look at more than the body to
    // know that a message was removed.
    const original = await t.db
      .selectFrom('chat_messages')
      .select('body')
      .where('id', '=', messageId)
      .executeTakeFirstOrThrow();
    expect(original.body).toBe('pay me outside, it is cheaper');
  });

  it('takes reports from the deal’s parties only, about the other side', async () => {
    const own = await send(trade.buyer.token, { text: 'hello' });
    const note = (await thread(trade.buyer.token)).body.messages[0];
    const stranger = await signUpMember(t);
    // Only the first row may succeed, as the last check counts on it. One's own message is found
    // but refused with 400, while a system note, which has no sender to report, answers 404 like a
    // deal the member has no part in.
    const cases: [string, string, unknown, number][] = [
      ['the other party', trade.seller.token, { dealId, reason: 'abuse' }, 200],
      [
        'one’s own message',
        trade.buyer.token,
        { dealId, messageId: own.body.message.id, reason: 'spam' },
        400,
      ],
      ['a system note', trade.seller.token, { dealId, messageId: note.id, reason: 'spam' }, 404],
      ['a third member', stranger.token, { dealId, reason: 'abuse' }, 404],
      ['an unknown reason', trade.seller.token, { dealId, reason: 'boring' }, 400],
      ['too long a detail', trade.seller.token, { dealId, reason: 'other', detail: 'x'.repeat(1_001) }, 400],
    ];
    for (const [why, token, body, status] of cases) {
      expect([why, (await call(t, 'POST', '/api/reports', token, body)).status]).toEqual([why, status]);
    }
    // The request names no member: the seller files, so the reported one must be worked out as the
    // buyer, the deal's other side. The five refused rows leave nothing in the table.
    const filed = await t.db.selectFrom('reports').select(['reporter_id', 'reported_id']).execute();
    expect(filed).toEqual([{ reporter_id: trade.seller.id, reported_id: trade.buyer.id }]);
  });
});
