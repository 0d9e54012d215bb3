import type {LoginBody} from '../api/records';

// The login form's rules, apart from the screen that draws it.

/** "Log in" is enabled once the login ID has more than white space and a
 * password was typed; white space in the password counts. */
export function canLogIn(loginId: string, password: string): boolean {
  return loginId.trim() !== '' && password !== '';
}

/** The login request: the ID without its outer white space, the password
 * exactly as typed. */
export function loginBody(loginId: string, password: string): LoginBody {
  return {loginId: loginId.trim(), password, client: 'app'};
}
