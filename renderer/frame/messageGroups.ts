// Lines of the message centre: entries grouped by kind and text, each line at its newest entry.
import type { AppMessage } from './state';

/** 31-based rolling hash of the UTF-16 code units, kept within signed 32 bits. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = ((h << 5) - h + text.charCodeAt(i)) | 0;
  }
  return h;
}

export interface MessageGroup {
  number: number;
  /** The group's newest entry. */
  message: AppMessage;
}

/** Groups `messages` (newest first) by the hash of kind + text, in order of first appearance. */
export function groupMessages(messages: readonly AppMessage[]): MessageGroup[] {
  const groups = new Map<number, MessageGroup>();
  for (const entry of messages) {
    const key = hashString(entry.type + entry.message);
    const group = groups.get(key);
    if (group) group.number += 1;
    else groups.set(key, { number: 1, message: entry });
  }
  return [...groups.values()];
}

/** Text of one line: the count, the kind and the message. */
export function groupLine({ number, message }: MessageGroup): string {
  return `${number} ${message.type}: ${message.message}`;
}
