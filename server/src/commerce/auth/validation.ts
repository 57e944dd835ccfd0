import { z } from 'zod';

/** Same cleaning as the app: digits only, then a leading 91 or 0 is dropped. */
export function cleanPhone(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const phoneField = z
  .string()
  .max(20)
  .transform(cleanPhone)
  .refine((v) => /^[6-9]\d{9}$/.test(v), 'Enter your 10-digit mobile number.');

export const emailField = z
  .string()
  .max(254)
  .transform((v) => v.trim().toLowerCase())
  .refine((v) => EMAIL_PATTERN.test(v), 'That email does not look right.');

export const passwordField = z.string().min(8, 'Choose a password with at least 8 characters.').max(200, 'That password is too long.');

export const codeField = z
  .string()
  .trim()
  .regex(/^\d{6}$/, 'Enter the 6-digit code from the email.');
