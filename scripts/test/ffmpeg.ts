import { findOnPath, isRoot } from '../lib/executables';
import { aptInstall } from './run';

/**
 * ffmpeg makes the small real videos of the identity tests. Installed from Debian's packages when
 * we may; without it those tests skip and say why, rather than failing the run.
 */
export async function ensureFfmpeg(): Promise<string | null> {
  const found = findOnPath(['ffmpeg']);
  if (found || !isRoot()) return found;
  console.log('ffmpeg is missing: installing Debian’s ffmpeg package…');
  if (!(await aptInstall(['ffmpeg']))) return null;
  return findOnPath(['ffmpeg']);
}
