import { isOldEnough, MINIMUM_AGE } from '@/models/profile/birthday';

export const UNDER_AGE_MESSAGE = `You must be at least ${MINIMUM_AGE} years old to use VelMora.`;

/** The editable fields of the own profile as the editor holds them. */
export interface ProfileFormValues {
  name: string;
  gender: string;
  dateOfBirth: string;
  location: string;
  latitude: number;
  longitude: number;
  bio: string;
  email: string;
  phone: string;
}

export const BIO_MAX_LENGTH = 250;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The first rule the form breaks, as the message the user sees; null when it may be sent. */
export function validateProfileForm(
  form: ProfileFormValues,
  now: Date = new Date(),
): string | null {
  const name = form.name.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  if (name.length < 2) return 'Name must be at least 2 characters.';
  if (form.gender.trim() === '') return 'Please select a gender.';
  if (form.dateOfBirth.trim() === '') return 'Please select your date of birth.';
  // A birthday kept from before the picker's floor says why it cannot stay.
  if (!isOldEnough(form.dateOfBirth.trim(), now)) return UNDER_AGE_MESSAGE;
  if (form.location.trim() === '') return 'Please enter your location.';
  if (email === '') return 'Email is required.';
  if (!EMAIL_PATTERN.test(email)) return 'Please enter a valid email address.';
  if (phone === '') return 'Phone number is required.';
  const digits = phone.replace(/\D/g, '').length;
  if (digits < 10 || digits > 15) return 'Please enter a valid mobile number.';
  if (form.bio.trim().length > BIO_MAX_LENGTH) return 'Bio cannot exceed 250 characters.';
  return null;
}

/** The update body: all nine keys, always, in this order. */
export function buildPatchBody(form: ProfileFormValues): Record<string, string | number> {
  return {
    name: form.name.trim(),
    gender: form.gender.trim(),
    dateOfBirth: form.dateOfBirth.trim(),
    location: form.location.trim(),
    latitude: form.latitude,
    longitude: form.longitude,
    bio: form.bio.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
  };
}
