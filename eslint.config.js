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
  // models on those two, and utils (the database service, the backup, the links) on models; ui/ and screens/
  // above them all. Above the platform, the web's services are
  // reached through the registry: only the entry point and the workers' entry files, which start those
  // services, import platform/web/ themselves.
  layer(['src/platform/**'], ['crawl', 'models', 'utils', 'ui', 'screens']),
  layer(['src/crawl/**'], ['models', 'utils', 'ui', 'screens'], { web: false }),
  layer(['src/models/**'], ['utils', 'ui', 'screens'], { web: false }),
  layer(['src/utils/**'], ['ui', 'screens'], { web: false }),
  layer(['src/ui/**', 'src/screens/**'], [], { web: false }),
  layer(['src/crawl/**/*.worker.ts'], ['models', 'utils', 'ui', 'screens']),
  layer(['src/utils/**/*.worker.ts'], ['ui', 'screens']),
);

function layer(files, above, { web = true } = {}) {
  const patterns = [];
  if (above.length > 0)
    patterns.push({
      regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
      message: `${files.join(' and ')} import nothing from ${above.join('/, ')}/`,
    });
  const rules = { 'no-restricted-imports': ['error', { patterns }] };
  if (!web) {
    const message =
      "only main.tsx and the workers' entry files import platform/web/: reach its services through the registry";
    patterns.push({ regex: '(^|/)platform/web(/|$)', message });
    // A module loaded on first use is imported all the same.
    rules['no-restricted-syntax'] = [
      'error',
      { selector: 'ImportExpression[source.value=/(^|\\/)platform\\/web(\\/|$)/]', message },
    ];
  }
  return { files, rules };
}
