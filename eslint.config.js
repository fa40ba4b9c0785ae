/*
 * Builds the flat ESLint configuration: ignored folders first, then the recommended presets, then
 * settings by file type. For a matching file, later entries override earlier ones, so the
 * project's own rules must stay after the presets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * TypeScript files get the hooks rules and the restricted-call rule, while plain JavaScript gets
 * only the presets and globals. An unused parameter or variable is accepted when its name starts
 * with an underscore, as in _event.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'e2e/artifacts', 'bench/results', 'models/.venv', 'models/.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
      // Hooks are called by their `use` names, which the hooks rules can see; the shorter names stay
      // exported for readers of the design only.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name=/^(watchRecorder|keepRecorderTicking|trackKeyboard|measureKeyboard|currentLanguage|formatBarSlot)$/]",
          message: 'Call this hook by its use… name, so that the hooks rules check it.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
