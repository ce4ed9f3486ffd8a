/*
 * Extends the shared Node lint configuration with local exclusions.
 */
import node from '../eslint.node.mjs';

/**
 * Alone in its object, `ignores` applies to every configuration.
 */
export default [...node, { ignores: ['artifacts/**', 'screenshots/**', '.web-build/**', 'test-results/**'] }];
