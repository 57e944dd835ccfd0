import { cleanEmail, cleanPhone, emailValid, phoneValid } from '@haatbox/common';
import { z } from 'zod';

// The app cleans and checks with the same functions, so a number or address it lets through is
// one the server takes.
export const phoneField = z.string().max(20).transform(cleanPhone).refine(phoneValid, 'Enter your 10-digit mobile number.');

export const emailField = z.string().max(254).transform(cleanEmail).refine(emailValid, 'That email does not look right.');

export const passwordField = z.string().min(8, 'Choose a password with at least 8 characters.').max(200, 'That password is too long.');

export const codeField = z
  .string()
  .trim()
  .regex(/^\d{6}$/, 'Enter the 6-digit code from the email.');
