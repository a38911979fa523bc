import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { keccak_256 } from '@noble/hashes/sha3';
import { bytesToHex } from '@noble/hashes/utils';
import solc from 'solc';

// A real EVM node on loopback for the deposit tests (ganache from the npm registry, offline, in a
// child process on a port it picks) and
// the small token of TestToken.sol, compiled here when first asked for: half a second, and no
// compiled artifact to fall out of step with its source.

type Hex = `0x${string}`;

let bytecode: string | null = null;

function tokenBytecode(): string {
  if (bytecode) return bytecode;
  const source = readFileSync(new URL('./TestToken.sol', import.meta.url), 'utf8');
  const output = JSON.parse(
    solc.compile(
      JSON.stringify({
        language: 'Solidity',
        sources: { 'TestToken.sol': { content: source } },
        settings: {
          optimizer: { enabled: true, runs: 200 },
          outputSelection: { '*': { '*': ['evm.bytecode.object'] } },
        },
      }),
    ),
  ) as {
    errors?: { severity: string; formattedMessage: string }[];
    contracts: Record<string, Record<string, { evm: { bytecode: { object: string } } }>>;
  };
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) throw new Error(errors.map((e) => e.formattedMessage).join('\n'));
  bytecode = output.contracts['TestToken.sol']!.TestToken!.evm.bytecode.object;
  return bytecode;
}

const word = (value: bigint | number) => BigInt(value).toString(16).padStart(64, '0');
const addressWord = (address: string) => address.slice(2).toLowerCase().padStart(64, '0');
const selector = (signature: string) =>
  bytesToHex(keccak_256(new TextEncoder().encode(signature))).slice(0, 8);

export interface Mined {
  hash: Hex;
  blockNumber: number;
}

export interface NodeOptions {
  chainId?: number;
  /** a folder that keeps the chain across a stop and a start, as a real node's data folder does */
  dbPath?: string;
  /** the port to listen on; 0 (default) takes a free one */
  port?: number;
}

export class TestNode {
  private nextId = 1;
  private constructor(
    private readonly child: ChildProcess,
    private readonly front: Front,
    readonly url: string,
    readonly port: number,
    readonly sender: Hex,
  ) {}

  static async start({ chainId = 1337, dbPath, port = 0 }: NodeOptions = {}): Promise<TestNode> {
    const child = spawn(
      process.execPath,
      [fileURLToPath(new URL('./node-process.mjs', import.meta.url)), JSON.stringify({ chainId, dbPath })],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    const listening = await new Promise<number>((resolve, reject) => {
      let out = '';
      let err = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /listening (\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.stderr!.on('data', (chunk) => {
        err += chunk;
      });
      child.on('exit', (code) => reject(new Error(`the node exited (${code}): ${err}`)));
    });
    const front = await Front.open(port, listening);
    const url = `http://127.0.0.1:${front.port}`;
    const accounts = (await call(url, 1, 'eth_accounts', [])) as Hex[];
    return new TestNode(child, front, url, front.port, accounts[0]!);
  }

  rpc(method: string, params: unknown[] = []): Promise<unknown> {
    return call(this.url, this.nextId++, method, params);
  }

  async head(): Promise<number> {
    return Number(await this.rpc('eth_blockNumber'));
  }

  /** Adds `blocks` empty blocks. */
  async mine(blocks = 1): Promise<void> {
    await this.rpc('evm_mine', [{ blocks }]);
  }

  async snapshot(): Promise<string> {
    return (await this.rpc('evm_snapshot')) as string;
  }

  async revert(id: string): Promise<void> {
    if ((await this.rpc('evm_revert', [id])) !== true) throw new Error(`evm_revert ${id} failed`);
  }

  private async mined(hash: Hex): Promise<Mined> {
    const receipt = (await this.rpc('eth_getTransactionReceipt', [hash])) as {
      blockNumber: string;
      status: string;
      contractAddress: Hex | null;
    };
    if (receipt.status !== '0x1') throw new Error(`transaction ${hash} failed`);
    return { hash, blockNumber: Number(receipt.blockNumber) };
  }

  /** Deploys a token of `decimals` whose whole supply is the sender's: its address. */
  async deployToken(decimals: number, supply = 10n ** 60n): Promise<Hex> {
    const hash = (await this.rpc('eth_sendTransaction', [
      { from: this.sender, data: `0x${tokenBytecode()}${word(decimals)}${word(supply)}`, gas: '0x200000' },
    ])) as Hex;
    const receipt = (await this.rpc('eth_getTransactionReceipt', [hash])) as { contractAddress: Hex };
    return receipt.contractAddress;
  }

  private transferData(to: string, value: bigint): string {
    return `0x${selector('transfer(address,uint256)')}${addressWord(to)}${word(value)}`;
  }

  /** A transfer of `value` (the token's smallest unit) to `to` (0x form), mined in its own block. */
  async transfer(token: Hex, to: string, value: bigint): Promise<Mined> {
    const hash = (await this.rpc('eth_sendTransaction', [
      { from: this.sender, to: token, data: this.transferData(to, value), gas: '0x100000' },
    ])) as Hex;
    return this.mined(hash);
  }

  /** Several transfers in one transaction, in this order. */
  async transferMany(token: Hex, sends: [to: string, value: bigint][]): Promise<Mined> {
    const n = sends.length;
    // transferMany(address[],uint256[]): two offsets, then each array as its length and items.
    const data =
      selector('transferMany(address[],uint256[])') +
      word(64) +
      word(64 + 32 * (n + 1)) +
      word(n) +
      sends.map(([to]) => addressWord(to)).join('') +
      word(n) +
      sends.map(([, value]) => word(value)).join('');
    const hash = (await this.rpc('eth_sendTransaction', [
      { from: this.sender, to: token, data: `0x${data}`, gas: '0x200000' },
    ])) as Hex;
    return this.mined(hash);
  }

  /** A transfer signed but not sent, so the very same transaction can be mined twice across a revert. */
  async signTransfer(token: Hex, to: string, value: bigint): Promise<Hex> {
    const nonce = await this.rpc('eth_getTransactionCount', [this.sender, 'latest']);
    return (await this.rpc('eth_signTransaction', [
      {
        from: this.sender,
        to: token,
        data: this.transferData(to, value),
        gas: '0x100000',
        gasPrice: '0x77359400',
        nonce,
      },
    ])) as Hex;
  }

  async sendRaw(signed: Hex): Promise<Mined> {
    return this.mined((await this.rpc('eth_sendRawTransaction', [signed])) as Hex);
  }

  /** Kills the node, as a crash or an operator would: no goodbye to its clients. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGKILL');
    await Promise.all([exited, this.front.close()]);
  }
}

/**
 * The port the server under test is given, passed through to the node's. The node's own server
 * cannot listen again on a port whose connections it dropped a moment ago (no SO_REUSEADDR), and a
 * killed node must come back where the server looks for it; Node's listener can, so this plain TCP
 * pass-through holds the port while nodes come and go. Closed with its node: connections refused.
 */
class Front {
  private constructor(
    private readonly server: Server,
    private readonly sockets: Set<Socket>,
    readonly port: number,
  ) {}

  static async open(port: number, nodePort: number): Promise<Front> {
    const sockets = new Set<Socket>();
    const server = createServer((client) => {
      const upstream = connect(nodePort, '127.0.0.1');
      for (const socket of [client, upstream]) {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    return new Front(server, sockets, (server.address() as AddressInfo).port);
  }

  async close(): Promise<void> {
    const closed = new Promise((resolve) => this.server.close(resolve));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}

async function call(url: string, id: number, method: string, params: unknown[]): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id, method, params }),
  });
  const answer = (await response.json()) as { result?: unknown; error?: { message: string } };
  if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
  return answer.result;
}
