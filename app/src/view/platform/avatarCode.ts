/** Phones bundle the avatar drawing with the app: it is always there. */
export function useAvatarCode(): boolean {
  return true;
}
