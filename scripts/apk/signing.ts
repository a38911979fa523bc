import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { run } from '../test/run';

// Which key signs the APK: a release keystore from the settings, or else a development key made once
// into the data folder. Passwords reach apksigner and keytool through the environment, never the
// command line, where any user of the machine could read them.

type Env = Record<string, string | undefined>;

export interface SigningKey {
  keystore: string;
  alias: string;
  /** the environment variable that holds the keystore's password for the tools */
  passwordEnv: Record<string, string>;
  development: boolean;
}

export class SigningSettingError extends Error {
  override name = 'SigningSettingError';
}

const PASSWORD_VARIABLE = 'TR_APK_KEYSTORE_PASSWORD';

export async function signingKey(env: Env, keytool: string, cwd = process.cwd()): Promise<SigningKey> {
  const keystore = env.APK_KEYSTORE?.trim();
  const alias = env.APK_KEY_ALIAS?.trim() || 'tallyrun';
  if (keystore) {
    const password = env.APK_KEYSTORE_PASSWORD;
    if (!existsSync(keystore))
      throw new SigningSettingError(`APK_KEYSTORE names "${keystore}", which does not exist.`);
    if (!password) throw new SigningSettingError('APK_KEYSTORE is set but APK_KEYSTORE_PASSWORD is not.');
    return { keystore, alias, passwordEnv: { [PASSWORD_VARIABLE]: password }, development: false };
  }
  const dataRaw = env.DATA_DIR?.trim() || './data';
  const dataDir = isAbsolute(dataRaw) ? dataRaw : resolve(cwd, dataRaw);
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'apk-development.p12');
  const passwordFile = join(dataDir, 'apk-development.password');
  if (!existsSync(file) || !existsSync(passwordFile)) {
    const password = randomBytes(24).toString('base64url');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    chmodSync(passwordFile, 0o600);
    const made = await run(
      keytool,
      [
        '-genkeypair',
        '-keystore',
        file,
        '-storetype',
        'PKCS12',
        '-storepass:env',
        PASSWORD_VARIABLE,
        '-alias',
        'tallyrun',
        '-keyalg',
        'RSA',
        '-keysize',
        '3072',
        '-validity',
        '10000',
        '-dname',
        'CN=Tallyrun development build',
      ],
      { capture: true, env: { ...process.env, [PASSWORD_VARIABLE]: password } },
    );
    if (made.code !== 0) throw new Error(`keytool could not make the development key:\n${made.output}`);
    chmodSync(file, 0o600);
  }
  const password = readFileSync(passwordFile, 'utf8').trim();
  return {
    keystore: file,
    alias: 'tallyrun',
    passwordEnv: { [PASSWORD_VARIABLE]: password },
    development: true,
  };
}

/** apksigner's arguments for the key (the password stays in the environment). */
export function signerArguments(key: SigningKey): string[] {
  return ['--ks', key.keystore, '--ks-key-alias', key.alias, '--ks-pass', `env:${PASSWORD_VARIABLE}`];
}
