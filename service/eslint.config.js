/*
 * Adds two layering rules to the shared Node lint set: routes may not import database modules or
 * drivers, and repositories and database code may not import Fastify, routes, plugins or HTTP
 * modules.
 */
import node from '../eslint.node.mjs';

/**
 * Order matters: when two entries configure the same rule for one file, the later options replace
 * the earlier ones instead of merging.
 */
export default [
  ...node,
  { ignores: ['data/**', 'public/**'] },
  {
    files: ['src/routes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/*', 'kysely', 'better-sqlite3', 'pg'],
              message: 'Routes reach the database through a repository.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/repositories/**', 'src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', 'fastify-plugin', '@fastify/*', '**/routes/*', '**/plugins/*', '**/http/*'],
              message: 'Repositories and the database know nothing of HTTP: they are called by the routes.',
            },
          ],
        },
      ],
    },
  },
];
