import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy } from '../../server/http/security';
import { REPOSITORY_ROOT } from '../build/client';
import { ASSET_FOLDER, ASSET_TYPES, INDEX_PAGE, NOT_FOUND_PAGE, PATH_RULE } from './asset-rules';

// The app's code and manifest are kept as smali and XML with {{FIELD}} marks; the build fills them
// from the build settings and the asset rules. Nothing else in them varies.

export const ANDROID_DIR = join(REPOSITORY_ROOT, 'android');
export const APP_PACKAGE = 'com.tallyrun.app';

export interface AppIdentity {
  host: string;
  /** the production API's origin ('' in a build that may call no server) */
  api: string;
  versionCode: number;
  versionName: string;
}

/** A Java string literal's body: smali reads the same escapes. */
function javaString(text: string): string {
  return text
    .replace(/[\\"]/g, (c) => `\\${c}`)
    .replace(/[^\x20-\x7e]/g, (c) => {
      return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    });
}

function fill(template: string, fields: Record<string, string>, file: string): string {
  const filled = template.replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => {
    const value = fields[name];
    if (value === undefined) throw new Error(`${file}: no value for ${whole}`);
    return value;
  });
  return filled;
}

/** The type table as smali: v0 is the type map, v1 the charset map, v2 and v3 are free. */
function typeTable(): string {
  const lines: string[] = [];
  for (const [extension, { type, utf8 }] of Object.entries(ASSET_TYPES)) {
    lines.push(`    const-string v2, "${javaString(extension)}"`);
    lines.push(`    const-string v3, "${javaString(type)}"`);
    lines.push(
      '    invoke-virtual {v0, v2, v3}, Ljava/util/HashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;',
    );
    if (utf8) {
      lines.push('    const-string v3, "utf-8"');
      lines.push(
        '    invoke-virtual {v1, v2, v3}, Ljava/util/HashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;',
      );
    }
  }
  return lines.join('\n');
}

/** Every smali file of the app, filled: file name → source. */
export function smaliSources(identity: AppIdentity): Map<string, string> {
  const dir = join(ANDROID_DIR, 'smali/com/tallyrun/app');
  const fields = {
    HOST: javaString(identity.host),
    START_URL: javaString(`https://${identity.host}/${INDEX_PAGE}`),
    PATH_RULE: javaString(PATH_RULE),
    INDEX: javaString(INDEX_PAGE),
    NOT_FOUND: javaString(NOT_FOUND_PAGE),
    ASSET_FOLDER: javaString(ASSET_FOLDER),
    TYPE_TABLE: typeTable(),
    CSP: javaString(appContentSecurityPolicy(identity.api)),
  };
  const sources = new Map<string, string>();
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.smali'))
    .sort()) {
    sources.set(file, fill(readFileSync(join(dir, file), 'utf8'), fields, file));
  }
  return sources;
}

/** The site's policy for the app's pages: the production API is the one server they call and show. */
export function appContentSecurityPolicy(api: string): string {
  return contentSecurityPolicy({ api: api ? [api] : [], apiMedia: true, production: true });
}

function xmlAttribute(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

export function manifest(identity: AppIdentity): string {
  const template = readFileSync(join(ANDROID_DIR, 'AndroidManifest.xml'), 'utf8');
  return fill(
    template,
    {
      PACKAGE: APP_PACKAGE,
      VERSION_CODE: String(identity.versionCode),
      VERSION_NAME: xmlAttribute(identity.versionName),
    },
    'AndroidManifest.xml',
  );
}
