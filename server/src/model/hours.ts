// A shift of the opening hours, as stored and as the hours' rules read it.
export interface Shift {
  /** 0 is Sunday. */
  weekday: number;
  /** HH:MM */
  opens: string;
  /** HH:MM, after opens. */
  closes: string;
}
