/*
 * Checks that debugLog hands its line to console.log unchanged, and writes nothing once NODE_ENV
 * is 'production'.
 */
import { debugLog } from './log';

describe('debugLog', () => {
  const nodeEnv = process.env.NODE_ENV;
  afterEach(() => {
    // Runs after a failed test too, so the 'production' set below does not leak into a later test.
    (process.env as Record<string, string | undefined>).NODE_ENV = nodeEnv;
    jest.restoreAllMocks();
  });

  it('writes the line in development and tests', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    debugLog('https://h/api/1.0/x; 200');
    expect(log).toHaveBeenCalledWith('https://h/api/1.0/x; 200');
  });

  it('is silent in a release build', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    (process.env as Record<string, string | undefined>).NODE_ENV = 'production';
    debugLog('https://h/api/1.0/x; 200');
    expect(log).not.toHaveBeenCalled();
  });
});
