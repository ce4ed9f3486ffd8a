import { Avatar } from '../../common/Avatar';

type Props = { seed: string; size: number };

/** A member's avatar in a list row: on the phones the shared avatar itself. */
export function ListAvatar({ seed, size }: Props) {
  return <Avatar seed={seed} size={size} />;
}
