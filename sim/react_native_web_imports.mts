/**
 * Rewrites the app's own imports of react-native to react-native-web's modules one by one
 * (react-native-web's own advice, through its Babel plugin). Through the single index the
 * first chunk would carry every module the index names that any later chunk uses.
 *
 * A small Vite plugin over @babel/core, as Vite's Babel plugin needs a newer Node than the
 * project supports.
 */
import { transformAsync, type ParserOptions } from '@babel/core';
import type { Plugin } from 'vite';

type SyntaxPlugins = NonNullable<ParserOptions['plugins']>;

function syntaxOf(id: string): SyntaxPlugins | null {
  if (/\.tsx$/.test(id)) return ['typescript', 'jsx'];
  if (/\.[cm]?ts$/.test(id)) return ['typescript'];
  if (/\.[cm]?jsx?$/.test(id)) return ['jsx'];
  return null;
}

export function reactNativeWebImports(): Plugin {
  return {
    name: 'react-native-web-imports',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0];
      const syntax = syntaxOf(file);
      if (!syntax || file.includes('/node_modules/') || !code.includes('react-native')) return null;
      const result = await transformAsync(code, {
        filename: file,
        babelrc: false,
        configFile: false,
        sourceMaps: true,
        parserOpts: { plugins: syntax },
        plugins: ['react-native-web'],
      });
      return result?.code == null ? null : { code: result.code, map: result.map };
    },
  };
}
