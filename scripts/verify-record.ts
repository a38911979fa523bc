#!/usr/bin/env node
// Checks a Tallyrun deal record file: `node verify-record.mjs deal-record-TR-XXXX.json` (or, in the
// repository, `npm run verify-record -- file.json`). It needs Node and nothing else: SHA-256 and
// Ed25519 come from node:crypto, and the rules are those of contract/deal-record.ts, built into
// this one file. It prints the record key the file was signed with; compare it with the one the
// marketplace publishes at /api/record-keys.

import { createHash, createPublicKey, verify } from 'node:crypto';
import { readFileSync, realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { checkRecord, type RecordCrypto, type RecordVerdict } from '../contract/deal-record';

const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

export const nodeCrypto: RecordCrypto = {
  sha256: (bytes) => createHash('sha256').update(bytes).digest('hex'),
  verify(publicKey, message, signature) {
    const raw = Buffer.from(publicKey, 'base64url');
    const sig = Buffer.from(signature, 'base64url');
    if (raw.length !== 32 || sig.length !== 64) return false;
    // base64url has more than one spelling of some byte strings; only the one the server writes counts.
    if (raw.toString('base64url') !== publicKey || sig.toString('base64url') !== signature) return false;
    try {
      const key = createPublicKey({ key: Buffer.concat([SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
      return verify(null, message, key, sig);
    } catch {
      return false;
    }
  },
};

/** Reads and checks a record file's text. */
export function verifyRecordText(text: string): RecordVerdict {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, entry: null, problem: 'the file is not JSON' };
  }
  return checkRecord(parsed, nodeCrypto);
}

export function verdictLine(verdict: RecordVerdict): string {
  if (verdict.ok) {
    return `The record verifies: ${verdict.entries} entries, chain, signatures and money in order. Record key ${verdict.rootKey}.`;
  }
  return verdict.entry === null
    ? `The record does NOT verify: ${verdict.problem}.`
    : `The record does NOT verify: entry ${verdict.entry}: ${verdict.problem}.`;
}

function main(argv: string[]): void {
  const path = argv[0];
  if (!path) {
    console.error('Usage: node verify-record.mjs <deal-record.json>');
    process.exitCode = 2;
    return;
  }
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    console.error(`Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
    return;
  }
  const verdict = verifyRecordText(text);
  console.log(verdictLine(verdict));
  if (!verdict.ok) process.exitCode = 1;
}

// Run as a program (under any file name a download gave it), not when imported by a test.
const invokedAs = process.argv[1] ? pathToFileURL(realpathSync(process.argv[1])).href : '';
if (invokedAs === import.meta.url) main(process.argv.slice(2));
