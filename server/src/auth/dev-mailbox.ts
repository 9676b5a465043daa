// The development stand-in for e-mail: messages are kept in memory (the latest 200) and,
// when enabled, printed to the server log.
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The two-factor code the message carries, for tests and the mailbox page. */
  code: string | null;
  sentAt: string;
}

export interface DevMailbox {
  send(message: MailMessage): void;
  list(to?: string): MailMessage[];
  latestCode(to: string): string | null;
}

export function createDevMailbox(log: (line: string) => void): DevMailbox {
  const messages: MailMessage[] = [];
  return {
    send(message) {
      messages.push(message);
      if (messages.length > 200) messages.shift();
      log(`[mailbox] to ${message.to}: ${message.subject} – ${message.text}`);
    },
    list(to) {
      const wanted = to?.trim().toLowerCase();
      return messages
        .filter((m) => !wanted || m.to === wanted)
        .slice()
        .reverse();
    },
    latestCode(to) {
      const wanted = to.trim().toLowerCase();
      for (let i = messages.length - 1; i >= 0; i--) {
        if (messages[i].to === wanted && messages[i].code) return messages[i].code;
      }
      return null;
    },
  };
}
