import { createAvatar } from '@dicebear/core';
import * as funEmoji from '@dicebear/fun-emoji';

/**
 * The member's face as the member app draws it: the same generator, style and options,
 * so a seed gives the same picture on the phone and here. As a data: address the drawing's
 * own ids cannot clash with the page's.
 */
export function avatarPicture(seed: string): string {
  return createAvatar(funEmoji, { seed, clip: false }).toDataUri();
}
