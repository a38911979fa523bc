/*
 * Checks that texts the server writes can be turned back into a sentence code with its values, by
 * running the real note and notice builders through `recogniseSentence`.
 */
import { describe, expect, it } from 'vitest';
import { fillSentence, recogniseSentence, SERVER_SENTENCES } from '../../contract/sentences';
import { noticesOf } from '../deals/notices';
import { blockedNote, stepNote } from './step-notes';

describe('server sentences', () => {
  it('recognises a sentence with its values and fills it back to the same text', () => {
    const text = 'Sign “Gaming account, 40k” (TR-12) to go on.';
    const ref = recogniseSentence(text);
    // The quoted title and the bracketed code come back as one value, comma included.
    expect(ref).toEqual({ code: 'notice.sign-now', values: { deal: '“Gaming account, 40k” (TR-12)' } });
    expect(fillSentence(SERVER_SENTENCES[ref!.code], ref!.values)).toBe(text);
    // Sharing a template's first and last words is not enough.
    expect(recogniseSentence('Sign here to go on, please.')).toBeNull();
  });

  it('every chat note of a deal step carries a code', () => {
    const actions = [
      'sign',
      'pay',
      'confirmPayment',
      'handover',
      'confirm',
      'autoConfirm',
      'complete',
      'refund',
      'dispute',
      'cancel',
      'acceptOffer',
      'makeOffer',
      'hold',
    ] as const;
    // Thirteen actions, two sides and two next states make 52 combinations.
    for (const action of actions)
      for (const by of ['buyer', 'seller'])
        for (const next of ['awaiting_payment', 'awaiting_signatures']) {
          // A combination without a note is skipped, so it passes unchecked.
          const note = stepNote(action, by, next);
          if (note) expect(recogniseSentence(note), note).not.toBeNull();
        }
    // A blocked note has no code, so its body is all a reader gets.
    expect(recogniseSentence(blockedNote('buyer'))).toBeNull();
  });

  it('the titles of deal notices carry a code', () => {
    // The cast hides absent fields: if `noticesOf` reads another one, it gets undefined with no
    // type error.
    const deal = { title: 'Account', code: 'TR-1', platform: 'instagram' } as Parameters<typeof noticesOf>[1];
    for (const action of [
      'sign',
      'pay',
      'confirmPayment',
      'handover',
      'refund',
      'dispute',
      'cancel',
    ] as const)
      for (const notice of noticesOf(action, deal, 'buyer', 'awaiting_payment'))
        expect(recogniseSentence(notice.title), notice.title).not.toBeNull();
  });
});
