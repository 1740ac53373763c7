import { L } from '../main';

/** What a player's buttons say they do; the string table has no such texts. */
export const PLAY_LABEL = 'پخش';
export const PAUSE_LABEL = 'مکث';

const HOUR_UNIT = 'ساعت';
const SECOND_UNIT = 'ثانیه';
const AND = ' و ';
const OF = ' از ';

/** A length in the words a listener hears: "2 دقیقه و 5 ثانیه"; the digits stay Latin, the font draws them. */
export function spokenDuration(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${HOUR_UNIT}`);
  if (minutes > 0) parts.push(`${minutes} ${L.minuteUnit}`);
  if (seconds > 0 || parts.length === 0) parts.push(`${seconds} ${SECOND_UNIT}`);
  return parts.join(AND);
}

/** A player's place for its slider's value text: "2 دقیقه و 5 ثانیه از 10 دقیقه". */
export function spokenPlace(positionMs: number, durationMs: number | null): string {
  const position = spokenDuration(positionMs);
  return durationMs === null || durationMs <= 0 ? position : `${position}${OF}${spokenDuration(durationMs)}`;
}
