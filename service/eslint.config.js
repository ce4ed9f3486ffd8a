/*
 * Adds two import bans to the shared lint rules: route files may not import database modules or
 * drivers, and repositories, points and database code may not import Fastify, routes, plugins or
 * HTTP helpers.
 */
import node from '../eslint.node.mjs';

/**
 * An entry with `ignores` alone excludes those folders from the whole run; another key would
 * narrow it to that entry.
 */
export default [
  ...node,
  { ignores: ['data/**', 'public/**'] },
  {
    // every HTTP surface: the members', the operators' and the admins'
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
    files: ['src/repositories/**', 'src/points/**', 'src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', 'fastify-plugin', '@fastify/*', '**/routes/*', '**/plugins/*', '**/http/*'],
              message: 'Repositories, points and the database know nothing of HTTP: they are called by the routes.',
            },
          ],
        },
      ],
    },
  },
];
