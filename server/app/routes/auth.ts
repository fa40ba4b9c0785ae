import { publicUser } from '../../services/accounts';
import type { FamilyHandlers, Services } from './types';

/** Registration, sign-in, sessions and the account's devices. */
export function authRoutes(s: Services): FamilyHandlers<'auth' | 'devices'> {
  return {
    'auth.register': ({ body }) => s.accounts.register(body),
    'auth.login': ({ body }) => s.accounts.login(body),
    'auth.refresh': ({ body, request }) => s.accounts.refresh(body.refreshToken, { ip: request.ip, userAgent: request.headers['user-agent'] ?? '' }),
    'auth.logout': async ({ caller, body }) => {
      const answer = await s.accounts.logout(caller, body);
      // Signing out of every device also kills the export links, which are keys to the account's data.
      if (body.allDevices) await s.exports.removeAll(caller.user.id);
      return answer;
    },
    'auth.me': ({ caller }) => Promise.resolve({ user: publicUser(caller.user), settings: caller.user.settings }),
    'auth.updateSettings': ({ caller, body }) => s.accounts.updateSettings(caller, body),

    'devices.list': ({ caller }) => s.accounts.devices(caller),
    'devices.register': ({ caller, body }) => s.accounts.registerDevice(caller, body),
    'devices.revoke': ({ caller, params }) => s.accounts.revokeDevice(caller, params.deviceId),
  };
}
