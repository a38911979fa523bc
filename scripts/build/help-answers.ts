import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';

// The assistant's fallback answers are worked out here, from the help articles, by the rule in
// client/help/help-answer-rule.ts. The module that derives them is replaced by its result, so the
// shared bundle that every screen loads carries the short answers and none of the article bodies.

export const HELP_ANSWERS_MODULE = 'client/help/help-answers.ts';

export function helpAnswersPlugin(rootDir: string): Plugin {
  const file = join(rootDir, HELP_ANSWERS_MODULE);
  return {
    name: 'tr-help-answers',
    setup(build) {
      build.onLoad({ filter: /[\\/]help-answers\.ts$/ }, async (args) => {
        if (args.path !== file) return undefined;
        const { HELP_KB } = (await import(pathToFileURL(file).href)) as { HELP_KB: unknown };
        if (!Array.isArray(HELP_KB) || HELP_KB.length === 0) {
          return { errors: [{ text: `${HELP_ANSWERS_MODULE} produced no answers.` }] };
        }
        // As JSON.parse of one string: cheaper for a phone to take in than the same literal.
        const json = JSON.stringify(JSON.stringify(HELP_KB));
        return { loader: 'js', contents: `export const HELP_KB = /* @__PURE__ */ JSON.parse(${json});\n` };
      });
    },
  };
}
