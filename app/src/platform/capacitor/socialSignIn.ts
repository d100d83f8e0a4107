import { log } from '../../core/logger';
import { providerFailure } from '../socialSignIn';
import type {
  FacebookAccount,
  FacebookLoginService,
  FirebaseServices,
  GoogleAccount,
  GoogleAuthService,
  ProviderSignIn,
} from '../types';
import { authenticationPlugin } from './firebase';

/**
 * Native Google sign-in through Firebase Authentication. The plugin reads the OAuth server
 * client identifier from the Firebase configuration file, so there is nothing to initialise
 * here. The backend is handed the Firebase ID token, whose subject is the Firebase user sent
 * as `accountId`.
 */
export class NativeGoogleAuthService implements GoogleAuthService {
  constructor(private readonly firebase: FirebaseServices) {}

  async signInWithGoogle(): Promise<ProviderSignIn<GoogleAccount>> {
    try {
      const result = await authenticationPlugin().signInWithGoogle();
      const googleIdToken = result.credential?.idToken;
      if (!googleIdToken) throw new Error('Google returned no ID token');
      const user = await this.firebase.signInWithGoogleCredential(googleIdToken);
      const { token } = await authenticationPlugin().getIdToken();
      return {
        status: 'signedIn',
        account: {
          accountId: user.uid,
          displayName: user.displayName ?? '',
          email: user.email ?? '',
          phoneNumber: result.user?.phoneNumber ?? '',
          idToken: token,
        },
      };
    } catch (error) {
      log(`Error signing in with Google: ${error instanceof Error ? error.message : 'error'}`);
      return providerFailure(error);
    }
  }
}

interface FacebookProfile extends Record<string, unknown> {
  id?: unknown;
  name?: unknown;
  email?: unknown;
}

/** Native Facebook Login; the access token is what the backend verifies. */
export class NativeFacebookLoginService implements FacebookLoginService {
  async loginWithFacebook(): Promise<ProviderSignIn<FacebookAccount>> {
    try {
      const { FacebookLogin } = await import('@capacitor-community/facebook-login');
      const result = await FacebookLogin.login({ permissions: ['email', 'public_profile'] });
      // A closed login dialog resolves without a token.
      if (!result.accessToken) {
        log('❌ Facebook login failed: no access token');
        return { status: 'cancelled' };
      }
      const profile = await FacebookLogin.getProfile<FacebookProfile>({
        fields: ['id', 'name', 'email'],
      });
      const id = typeof profile.id === 'string' ? profile.id : result.accessToken.userId;
      if (!id) throw new Error('Facebook returned no profile id');
      return {
        status: 'signedIn',
        account: {
          id,
          name: typeof profile.name === 'string' ? profile.name : '',
          email: typeof profile.email === 'string' ? profile.email : '',
          accessToken: result.accessToken.token,
        },
      };
    } catch (error) {
      log(`⚠️ Error during Facebook login: ${error instanceof Error ? error.message : 'error'}`);
      return providerFailure(error);
    }
  }
}
