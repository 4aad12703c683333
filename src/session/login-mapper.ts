import type { LoginResponse } from '../api/records';
import type { GuardUser } from './guard-user';

export type LoginMapper = (response: LoginResponse) => GuardUser;

/** Makes the signed-in guard's record from the login answer, field by field. */
export const guardUserFromLogin: LoginMapper = (response) => ({
  propertyId: response.propertyId,
  identifier: response.userId,
  fullName: response.fullName,
  propertyName: response.propertyName,
  propertyLogo: response.propertyLogo,
});
