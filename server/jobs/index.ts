import { bonusAwardJob } from '../community/bonus-award';
import { dealJobs } from '../deals/jobs';
import { purgeDecidedKycFiles } from '../kyc/retention';
import type { Job } from './job';

// Every scheduled job of the server, in the order a run takes them. A domain adds its jobs here.
export const JOBS: readonly Job[] = [
  ...dealJobs,
  { name: 'identity file retention', run: purgeDecidedKycFiles },
  bonusAwardJob,
];
