// What every message bubble writes the same way: the time of a message, and whether its content
// stands free of a bubble background.
import { isAllEmoji as isEmojiOnly } from '../Utils/emoji';
import { formatDate } from '../Utils/formatDate';

/** The message time: "HH:mm" on the 24-hour clock, else "h:mm a"; a blank after own ones. */
export function humanReadableTime(
  timestamp: number,
  is24hrsFormat: boolean,
  isMe: boolean,
  locale?: string,
): string {
  let text: string;
  try {
    text = formatDate(timestamp, is24hrsFormat ? 'HH:mm' : 'h:mm a', locale);
  } catch {
    // A record with a timestamp that is no date shows no time rather than failing the row.
    text = '';
  }
  return isMe ? `${text} ` : text;
}

/** GIFs, PNG pictures and texts made only of emoji are drawn without a bubble background. */
export function bubbleIsAllEmoji(content: string): boolean {
  if (content.includes('giphy.com')) return true;
  if (content.includes('http') && content.includes('.png')) return true;
  return isEmojiOnly(content);
}
