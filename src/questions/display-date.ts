/** A site time stamp as shown: every capital T becomes a space, so date and time read apart. */
export const displayDate = (stamp: string): string => stamp.replace(/T/g, ' ');
