/*
 * Layers the lint rules: the recommended JavaScript and TypeScript sets, then the project's own
 * settings, then a ban on raw HTML writes in the sources under src. ESLint merges the entries that
 * match a file in order, so the later one wins where two set the same rule.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An entry with nothing but ignores drops those paths from linting altogether; beside files, as in
 * the last entry, ignores only lifts that entry's rules. Keep the project's rules after the
 * presets, which would otherwise reset no-unused-vars and report an unused _event.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'bench/results.json', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // HTML reaches the page through lit-html's templates and the sanitizer (src/shell/sanitizer.ts)
    // only: lit-html's unsafe directives would pass any string through its own Trusted Types policy
    files: ['src/**/*.ts'],
    ignores: ['src/shell/sanitizer.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['lit-html/directives/unsafe-*'], message: 'Show site HTML with richText from src/shell/rich-text.ts.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]", message: 'Build elements, or show site HTML with richText.' },
        { selector: "CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment|parseFromString|setHTMLUnsafe)$/]", message: 'Build elements, or show site HTML with richText.' },
        { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]", message: 'Build elements, or show site HTML with richText.' },
      ],
    },
  },
);
