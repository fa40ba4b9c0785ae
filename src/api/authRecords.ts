/*
 * Describes accounts, settings, devices and sessions as zod schemas, with the types inferred from
 * them. Requests are strict at their top level, so a misspelt key is an error, while answers
 * ignore keys they do not know. Shared field lists feed several schemas: changing the editable
 * settings or the device fields changes both what is read and what may be sent.
 * `AuthSessionSchema` gathers the user, settings, device and tokens into one answer.
 */
import { z } from 'zod';
import {
  DevicePlatformSchema,
  EmailSchema,
  LanguageTagSchema,
  TimestampSchema,
  UuidSchema,
  text,
} from './scalars';

// Accounts, their settings, devices and tokens.

export const UserStatusSchema = z.enum(['active', 'suspended', 'pending_deletion', 'deleted']);

/**
 * `displayName` and `emailVerifiedAt` may be null but not absent.
 */
export const UserSchema = z.object({
  id: UuidSchema,
  email: EmailSchema,
  displayName: text({ max: 120 }).nullable(),
  locale: text({ min: 2, max: 10 }),
  timezone: text({ min: 1, max: 64 }),
  status: UserStatusSchema,
  emailVerifiedAt: TimestampSchema.nullable(),
  createdAt: TimestampSchema,
});
export type User = z.infer<typeof UserSchema>;

const themeSchema = z.enum(['light', 'dark', 'system']);
const transcriptionProviderSchema = z.enum(['local', 'openai', 'azure']);
const summaryProviderSchema = z.enum(['deepseek', 'openai', 'azure', 'none']);

/** The settings editable through an update, with their rules. */
const editableSettingsShape = {
  theme: themeSchema,
  defaultLanguage: LanguageTagSchema,
  transcriptionProvider: transcriptionProviderSchema,
  transcriptionModel: text({ min: 1, max: 64 }),
  summaryProvider: summaryProviderSchema,
  summaryLanguage: LanguageTagSchema,
  aiExternalProcessingConsent: z.boolean(),
  retentionDays: z.int().min(1).max(3650),
  audioUploadEnabled: z.boolean(),
  crashReportsEnabled: z.boolean(),
  notificationsEnabled: z.boolean(),
  highConfidenceThreshold: z.number().min(0).max(1),
};

/** The account's settings as the server keeps them (not the app's own Settings). */
export const UserSettingsSchema = z.object({
  ...editableSettingsShape,
  aiConsentVersion: text({ max: 32 }).nullable(),
  aiConsentAt: TimestampSchema.nullable(),
  recordingNoticeAcknowledgedAt: TimestampSchema.nullable(),
  version: z.int().min(1),
  updatedAt: TimestampSchema,
});
export type UserSettings = z.infer<typeof UserSettingsSchema>;

/**
 * `version` is required and the other fields are optional: `{ version: 3, theme: 'dark' }` passes,
 * `{ theme: 'dark' }` does not. Being strict, it also refuses fields kept by the server, such as
 * `aiConsentAt`. Reusing the editable shape keeps the limits the same in both directions, for
 * example 1 to 3650 for `retentionDays`.
 */
export const UserSettingsUpdateSchema = z.strictObject({
  version: z.int().min(1),
  ...z.object(editableSettingsShape).partial().shape,
});
export type UserSettingsUpdate = z.infer<typeof UserSettingsUpdateSchema>;

/**
 * Unlike the device description sent by the app, unknown details arrive here as null instead of
 * being left out.
 */
export const DeviceSchema = z.object({
  id: UuidSchema,
  installId: text({ min: 8, max: 128 }),
  platform: DevicePlatformSchema,
  name: text({ min: 1, max: 120 }),
  model: text({ max: 120 }).nullable(),
  osVersion: text({ max: 64 }).nullable(),
  appVersion: text({ max: 32 }).nullable(),
  lastSeenAt: TimestampSchema.nullable(),
  revokedAt: TimestampSchema.nullable(),
  createdAt: TimestampSchema,
});
export type Device = z.infer<typeof DeviceSchema>;

/**
 * Shared by the nested record of register and login and by the strict registration below, so both
 * keep the same limits.
 */
const deviceInfoShape = {
  installId: text({ min: 8, max: 128 }),
  platform: DevicePlatformSchema,
  name: text({ min: 1, max: 120 }),
  model: text({ max: 120 }).optional(),
  osVersion: text({ max: 64 }).optional(),
  appVersion: text({ max: 32 }).optional(),
};

/** The device as described inside register and login (an open nested record). */
export const DeviceInfoSchema = z.object(deviceInfoShape);
export type DeviceInfo = z.infer<typeof DeviceInfoSchema>;

/**
 * Only this form accepts a push token; in the open nested record that key would be silently
 * dropped.
 */
export const DeviceRegistrationSchema = z.strictObject({
  ...deviceInfoShape,
  pushToken: text({ max: 512 }).optional(),
});
export type DeviceRegistration = z.infer<typeof DeviceRegistrationSchema>;

/**
 * A missing `tokenType` is read as `Bearer`; any other value makes the whole answer invalid.
 */
export const TokenPairSchema = z.object({
  accessToken: text({ min: 16 }),
  refreshToken: text({ min: 16 }),
  accessTokenExpiresAt: TimestampSchema,
  refreshTokenExpiresAt: TimestampSchema,
  tokenType: z.literal('Bearer').default('Bearer'),
});
export type TokenPair = z.infer<typeof TokenPairSchema>;

/** A new account's password: 12 to 200 units with a lower-case letter, an upper-case letter and a digit. */
export const PasswordSchema = z
  .string()
  .check((ctx) => {
    // The rules are independent and each adds its own issue, so a form can show them together.
    // `abc` gives three: too short, no upper-case letter, no digit.
    const value = ctx.value;
    // Length is counted in UTF-16 units, so an emoji usually counts as two or more. Exactly 12
    // passes.
    if (value.length < 12) {
      ctx.issues.push({ code: 'custom', message: 'Au moins 12 caractères', input: value, continue: true });
    }
    if (value.length > 200) {
      // Reported with zod's standard code and its limit instead of a custom message; exactly 200
      // passes.
      ctx.issues.push({ code: 'too_big', origin: 'string', maximum: 200, inclusive: true, input: value, continue: true });
    }
    // One issue covers both letters, whichever is missing. Only unaccented a to z and A to Z
    // count, so `É` does not serve as the upper-case letter.
    if (!/[a-z]/.test(value) || !/[A-Z]/.test(value)) {
      ctx.issues.push({ code: 'custom', message: 'Majuscule et minuscule requises', input: value, continue: true });
    }
    if (!/[0-9]/.test(value)) {
      ctx.issues.push({ code: 'custom', message: 'Au moins un chiffre requis', input: value, continue: true });
    }
  });

/**
 * The recording notice must be acknowledged with a literal true; false is refused, not recorded.
 * Unlike at login, the device is required.
 */
export const RegisterRequestSchema = z.strictObject({
  email: EmailSchema.check((ctx) => {
    // This length limit is added for registration only; login uses the plain email schema.
    if (ctx.value.length > 320) {
      ctx.issues.push({ code: 'too_big', origin: 'string', maximum: 320, inclusive: true, input: ctx.value, continue: true });
    }
  }),
  password: PasswordSchema,
  displayName: text({ max: 120 }).optional(),
  locale: text({ min: 2, max: 10 }).optional(),
  acceptedTermsVersion: text({ min: 1, max: 32 }),
  acknowledgedRecordingNotice: z.literal(true),
  device: DeviceInfoSchema,
  /** The code a server that registers by invitation only asks for. */
  invitationCode: text({ min: 1, max: 200 }).optional(),
});
export type RegisterRequest = z.infer<typeof RegisterRequestSchema>;

/**
 * The password only has to be non-empty here; the length and character rules apply when an account
 * is created.
 */
export const LoginRequestSchema = z.strictObject({
  email: EmailSchema,
  password: text({ min: 1 }),
  device: DeviceInfoSchema.optional(),
});
export type LoginRequest = z.infer<typeof LoginRequestSchema>;

export const RefreshRequestSchema = z.strictObject({ refreshToken: text({ min: 16 }) });
export type RefreshRequest = z.infer<typeof RefreshRequestSchema>;

/**
 * Unless `allDevices` is given as true, the request goes out with false.
 */
export const LogoutRequestSchema = z.strictObject({
  refreshToken: text({ min: 16 }),
  allDevices: z.boolean().default(false),
});
export type LogoutRequest = z.infer<typeof LogoutRequestSchema>;

/** The answer of register, login and refresh. */
export const AuthSessionSchema = z.object({
  user: UserSchema,
  settings: UserSettingsSchema,
  device: DeviceSchema,
  tokens: TokenPairSchema,
});
export type AuthSession = z.infer<typeof AuthSessionSchema>;

/** The answer of `auth.me`. */
export const CurrentUserSchema = z.object({ user: UserSchema, settings: UserSettingsSchema });
export type CurrentUser = z.infer<typeof CurrentUserSchema>;
