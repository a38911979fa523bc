import { spawn } from 'node:child_process';

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** keep the output instead of showing it (for quiet probes) */
  capture?: boolean;
  /** its own process group, so a Ctrl-C meant for the tests does not reach it */
  detached?: boolean;
}

export interface RunResult {
  code: number;
  output: string;
}

/** Runs a command to its end; never throws for a failing exit code, only for one that cannot start. */
export function run(command: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: options.capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      detached: options.detached ?? false,
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), output }));
  });
}

let aptUpdated = false;

/** Installs Debian packages (root only), updating the package lists once per run. */
export async function aptInstall(packages: readonly string[]): Promise<boolean> {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    const update = await run('apt-get', ['update'], { env });
    if (update.code !== 0) return false;
    aptUpdated = true;
  }
  return (await run('apt-get', ['install', '-y', ...packages], { env })).code === 0;
}
