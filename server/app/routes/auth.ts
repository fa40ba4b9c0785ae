import { publicUser } from '../../services/accounts';
import type { FamilyHandlers, Services } from './types';

/** Registration, sign-in, sessions and the account's devices. */
export function authRoutes(s: Services): FamilyHandlers<'auth' | 'devices'> {
  return {
    'auth.register': ({ body }) => s.accounts.register(body),
    'auth.login': ({ body }) => s.accounts.login(body),
    'auth.refresh': ({ body }) => s.accounts.refresh(body.refreshToken),
    'auth.logout': ({ caller, body }) => s.accounts.logout(caller, body),
    'auth.me': ({ caller }) => Promise.resolve({ user: publicUser(caller.user), settings: caller.user.settings }),
    'auth.updateSettings': ({ caller, body }) => s.accounts.updateSettings(caller, body),

    'devices.list': ({ caller }) => s.accounts.devices(caller),
    'devices.register': ({ caller, body }) => s.accounts.registerDevice(caller, body),
    'devices.revoke': ({ caller, params }) => s.accounts.revokeDevice(caller, params.deviceId),
  };
}
