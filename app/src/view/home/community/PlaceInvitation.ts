/** What the invitation dialog hands back: the two fields' texts exactly as shown, either may be empty. */
export interface PlaceInvitation {
  /** "yyyy-MM-dd", or empty when no date was chosen. */
  date: string;
  /** "hh:mm aa", or empty when no time was chosen. */
  time: string;
}
