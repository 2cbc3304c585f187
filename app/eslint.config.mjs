// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import path from 'node:path';

const appRoot = path.resolve(import.meta.dirname, 'src/app');

/**
 * Where a file of the app stands: the shell (files beside app.ts) over the pages over the shared widgets
 * over the route names over core. Null for files outside src/app.
 */
function room(file) {
  const rel = path.relative(appRoot, file).split(path.sep);
  if (rel[0] === '..') return null;
  if (rel.length === 1) return { rank: 4, name: 'the app shell' };
  if (rel[0] === 'core') return { rank: 0, name: 'core/' };
  if (rel[0] !== 'ui') return { rank: 4, name: 'the app shell' };
  if (rel[1] === 'routes') return { rank: 1, name: 'ui/routes/' };
  if (rel[1] === 'widgets') return { rank: 2, name: 'ui/widgets/' };
  // A screen is a folder ui/pages/<area>/<screen>/; files directly in an area are that area's shared parts.
  const screen = rel.length >= 5 ? rel.slice(0, 4).join('/') : null;
  return { rank: 3, name: 'ui/pages/', screen };
}

/** Imports run one way: never up to a higher room, and never from one screen into another. */
const rooms = {
  rules: {
    'one-way': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = room(context.filename);
        const check = (node) => {
          const target = node.source && node.source.type === 'Literal' ? node.source.value : null;
          if (!from || typeof target !== 'string' || !target.startsWith('.')) return;
          const to = room(path.resolve(path.dirname(context.filename), target));
          if (!to) return;
          if (to.rank > from.rank) context.report({ node, message: `${from.name} must not import ${to.name}, which stands above it.` });
          else if (to.rank === 3 && from.rank === 3 && to.screen && to.screen !== from.screen)
            context.report({
              node,
              message: 'Pages never import other pages: open them through Routes, or move the shared part to the area or to ui/widgets/.',
            });
        };
        return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'android/**', 'ios/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The shop's selectors are plain kebab-case names (splash-screen, default-app-bar, popub-ads).
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: '', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: '', style: 'camelCase' }],
      // A leading underscore marks what is deliberately unused (a destructured password, an ignored argument).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // The barrel keeps every toolkit proxy in one module that the shell needs, so each component any
      // screen imports from it lands in the first download.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import each piece from its own entry point (@ionic/angular/ion-content, @ionic/angular/modal-controller, ...).',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach across rooms to put a screen together; the harness stands beside the app shell.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { rooms },
    rules: { 'rooms/one-way': 'error' },
  },
  {
    // The services and records never depend on screens or widgets.
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@ionic/angular', message: 'Import each piece from its own entry point (@ionic/angular/ion-content, ...).' }],
          patterns: [
            { group: ['**/ui/**', '**/ui'], message: 'core/ never imports ui/: put the shared part in core/services and inject it.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
