// Budget: encoding the largest text we accept (213 bytes, version 10) costs at most half of the npm
// `qrcode` package at level M, both measured in this process, after warm-up, in alternating rounds so
// that both see the same machine state.
//
//   node --import tsx scripts/bench/qr.ts

import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';
import { TRQR } from '../../client/qr/qr';

/** 213 bytes of a share link, the longest text the encoder accepts. */
const TEXT = 'https://tallyrun.example/listing?id=48213&ref=share&utm_source=qr&note='.padEnd(
  213,
  'abcdefghij',
);

const WARM_UP_ENCODES = 300;
const ROUNDS = 40;
const ENCODES_PER_ROUND = 50;

export interface QrBenchResult {
  textBytes: number;
  /** Median microseconds per encode over the rounds. */
  oursMicros: number;
  referenceMicros: number;
  /** ours / reference; at most 0.5 meets the budget. */
  ratio: number;
  withinBudget: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Microseconds per call of `encode`, averaged over one round. */
function timeRound(encode: () => unknown): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < ENCODES_PER_ROUND; i++) encode();
  return Number(process.hrtime.bigint() - start) / 1000 / ENCODES_PER_ROUND;
}

export function run(): QrBenchResult {
  const ours = () => TRQR.matrix(TEXT);
  const reference = () => QRCode.create(TEXT, { errorCorrectionLevel: 'M' });
  for (let i = 0; i < WARM_UP_ENCODES; i++) {
    ours();
    reference();
  }
  const oursRounds: number[] = [];
  const referenceRounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate who goes first so neither always runs on a freshly collected heap.
    if (round % 2 === 0) {
      oursRounds.push(timeRound(ours));
      referenceRounds.push(timeRound(reference));
    } else {
      referenceRounds.push(timeRound(reference));
      oursRounds.push(timeRound(ours));
    }
  }
  const oursMicros = median(oursRounds);
  const referenceMicros = median(referenceRounds);
  const ratio = oursMicros / referenceMicros;
  const result = {
    textBytes: new TextEncoder().encode(TEXT).length,
    oursMicros,
    referenceMicros,
    ratio,
    withinBudget: ratio <= 0.5,
  };
  console.log(
    `QR encode of ${result.textBytes} bytes (level M): ours ${oursMicros.toFixed(1)} µs, ` +
      `qrcode ${referenceMicros.toFixed(1)} µs, ratio ${ratio.toFixed(2)} ` +
      `(budget ≤ 0.50: ${result.withinBudget ? 'met' : 'MISSED'})`,
  );
  return result;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) run();
