/*
 * Builds the subject, plain-text part and HTML part of a one-time code mail from a purpose and a
 * code; it sends nothing and keeps no state.
 */
import { markup } from '../../http/html';
import type { CodePurpose } from '../../db/schema';

/** What each code mail is for, in the customer's words. */
const WORDING: Record<CodePurpose, { subject: string; lead: string }> = {
  login: { subject: 'Your Haatbox sign-in code', lead: 'Use this code to sign in to Haatbox.' },
  reset: { subject: 'Your Haatbox password reset code', lead: 'Use this code to choose a new password for Haatbox.' },
  verify: { subject: 'Confirm your email for Haatbox', lead: 'Use this code to confirm this email address for your Haatbox account.' },
};

/**
 * Fixed text used in both parts: if the lifetime of codes changes, this sentence must be changed
 * by hand.
 */
const VALID_FOR = 'It works for 10 minutes. If you did not ask for it, ignore this email.';

/** The subject and both parts of a code mail. */
export function codeMail(purpose: CodePurpose, code: string): { subject: string; text: string; html: string } {
  const { subject, lead } = WORDING[purpose];
  // Values go in through the escaping template, which gives an object, not a string, hence the
  // `toString()` below.
  const html = markup`<!doctype html>
<html lang="en">
  <body style="font-family: sans-serif; color: #1f2937">
    <p>${lead}</p>
    <p style="font-size: 28px; font-weight: bold; letter-spacing: 6px">${code}</p>
    <p>${VALID_FOR}</p>
    <p style="color: #6b7280">Haatbox, Tarkhet</p>
  </body>
</html>`;
  // The text part repeats the HTML's wording by hand, so edit both together.
  return { subject, text: `${lead}\n\nYour Haatbox code is ${code}. ${VALID_FOR}\n\nHaatbox, Tarkhet\n`, html: html.toString() };
}
