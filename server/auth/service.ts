// What other parts of the server (and the demo data, the admin command, tests) use of accounts.
export { confirmPassword } from './confirm-password';
export {
  createMember,
  findUserByEmail,
  findUserById,
  findUserByIdentifier,
  setAdmin,
  setIdentityVerified,
} from './members';
export type { Member } from './session';
export { endAllSessions, forgetEverySignIn, memberFromHeader, requireSigningKey, signedIn } from './session';
