// The address domains of the mail providers the mailbox setup knows, and Microsoft's personal
// mail, which no longer takes app passwords. Mail tracking counts all of them as free mail:
// many unrelated people write from each.

/** Each known provider's own address domains, from the providers' help. */
export const PROVIDER_MAIL_DOMAINS = {
  gmail: ['gmail.com', 'googlemail.com'],
  yandex: ['yandex.ru', 'yandex.com', 'ya.ru', 'yandex.by', 'yandex.kz'],
  mailru: ['mail.ru', 'inbox.ru', 'list.ru', 'bk.ru', 'internet.ru'],
  icloud: ['icloud.com', 'me.com', 'mac.com'],
  yahoo: ['yahoo.com', 'ymail.com'],
} as const satisfies Record<string, readonly string[]>;

export type KnownMailProvider = keyof typeof PROVIDER_MAIL_DOMAINS;

/** Outlook, Hotmail and Live under any country ending, and MSN. */
export const MICROSOFT_PERSONAL = /^(?:(?:outlook|hotmail|live)\.[a-z.]+|msn\.com)$/;

/** Whether a lower-case domain is exactly a known provider's or Microsoft's personal mail. */
export function isProviderMailDomain(domain: string): boolean {
  if (MICROSOFT_PERSONAL.test(domain)) return true;
  return Object.values(PROVIDER_MAIL_DOMAINS).some((list) =>
    (list as readonly string[]).includes(domain),
  );
}

/** Whether two lower-case domains are address domains of the same known provider. */
export function sameMailProvider(a: string, b: string): boolean {
  return Object.values(PROVIDER_MAIL_DOMAINS).some(
    (list) => (list as readonly string[]).includes(a) && (list as readonly string[]).includes(b),
  );
}
