/**
 * True in a release bundle. Metro replaces `__DEV__` with false there and
 * `process.env.NODE_ENV` with "production"; under plain Node (tests, scripts)
 * `__DEV__` does not exist and NODE_ENV decides.
 */
export function isReleaseBuild(): boolean {
  if (typeof __DEV__ !== 'undefined' && __DEV__ === false) return true;
  return process.env.NODE_ENV === 'production';
}
