import { z } from 'zod';

/** UTC time with a final "Z"; the app writes 2026-10-12T08:30:00.000Z, so stored times sort as text. */
export const ISODateTimeSchema = z.iso.datetime();
export type ISODateTime = z.infer<typeof ISODateTimeSchema>;

/** A company's folder name. */
export const SlugSchema = z.string().regex(/^[a-z0-9-]+$/);
export type Slug = z.infer<typeof SlugSchema>;

/** An absolute URL of any scheme; a `mailto:` address counts. */
export const URLStringSchema = z.url();
export type URLString = z.infer<typeof URLStringSchema>;

/** A local part, an at sign and a domain with at least one dot; never empty. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EmailAddressSchema = z.email({ pattern: EMAIL_PATTERN });
