/*
 * Lints the Vue and TypeScript sources with the essential Vue and recommended TypeScript presets,
 * then adds promise rules that need type information.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

/**
 * Later entries win over earlier ones, so the overrides have to stand after the presets. Unused
 * arguments and variables pass when their name starts with an underscore.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'bench/out/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // promises nobody waits for or that land where none is expected, found with the types
  {
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['*.config.ts', 'scripts/**/*.d.mts'],
    extends: [vueTsConfigs.base],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
)
