import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  // The layers of src/: the platform at the bottom, the engine (its export worker included) on it alone;
  // models and utils on those two; ui/ and screens/ above them all.
  layer(['src/platform/**'], ['crawl', 'models', 'utils', 'ui', 'screens']),
  layer(['src/crawl/**'], ['models', 'utils', 'ui', 'screens']),
  layer(['src/models/**', 'src/utils/**'], ['ui', 'screens']),
);

function layer(files, above) {
  const message = `${files.join(' and ')} import nothing from ${above.join('/, ')}/`;
  const regex = `^(\\.\\./)+(${above.join('|')})(/|$)`;
  return { files, rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] } };
}
