import { ApiViewModel } from './apiCall';

/** Sign-in, sign-out and the static pages. */
export class AuthenticationViewModel extends ApiViewModel {}
