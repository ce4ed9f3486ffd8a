/*
 * Reuses the shared Node lint configuration, skipping two folders.
 */
import node from '../eslint.node.mjs';

/**
 * With `ignores` alone, the entry applies globally, not just to itself.
 */
export default [...node, { ignores: ['artifacts/**', 'screenshots/**'] }];
