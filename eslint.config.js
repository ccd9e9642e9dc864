// The app's screens go through its own Text and TextInput (Prompt face) and never
// reach for the backend client directly; lint keeps both rules honest.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', '.local/**', 'artifacts/**', 'coverage/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Alert'],
              message: 'Use Text, TextInput and showAlert from src/ui.',
            },
          ],
          patterns: [{ group: ['**/ui/*', '!**/ui/brand'], message: 'Import the visual kit from src/ui, not its inner files.' }],
        },
      ],
    },
  },
  {
    // The pricing engine is shared with the sibling apps: it stands on nothing of this app's screens or workspace.
    files: ['src/pricing/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/workspace/**', '**/workspace', '**/account/**', '**/partner/**', '**/notify/**', '**/app/**'], message: 'Pricing depends only on src/backend helpers.' }] },
      ],
    },
  },
  {
    files: ['src/**/screens/**/*.{ts,tsx}', 'src/**/*Screen.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Alert'],
              message: 'Use Text, TextInput and showAlert from src/ui.',
            },
          ],
          patterns: [
            { group: ['**/backend/supabase', '**/backend/supabase.*'], message: 'Screens call operations; they do not use the backend client.' },
            // Nor by way of a module that passes it on.
            { group: ['**'], importNames: ['supabase', 'accountBackend'], message: 'Screens call operations; they do not use the backend client.' },
            { group: ['**/ui/*', '!**/ui/brand'], message: 'Import the visual kit from src/ui, not its inner files.' },
          ],
        },
      ],
    },
  },
]);
